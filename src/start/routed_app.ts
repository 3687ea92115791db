// The routed application and the wiring of its start-up services: a chunk of its own, reached
// only through `loadRoutedApp`.
export { AppRouterView } from '../pages/app_router_view';
export { wireStartupServices } from './startup_wiring';
