import { StackNavigator } from './stack_navigator';

/** Location the application starts at: the four-tab shell. */
export const INITIAL_LOCATION = '/home';

/** The application's one router; its route table lives in pages/my_router. */
export const myRouter = new StackNavigator(INITIAL_LOCATION);
