// The entry: the style sheet and the hop to the start-up body (src/start_body.ts).
import { runStartBody } from './start_entry';
import '../styles.css';

runStartBody();
