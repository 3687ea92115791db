import type { DevState } from '../state';
import type { ApiRouter } from '../http';

/** What an area module gets to register its handlers. */
export interface AreaContext {
  router: ApiRouter;
  state: DevState;
  /** Console of the server (SMS codes are printed here). */
  log: (line: string) => void;
  /** Base address of the server itself, e.g. "http://127.0.0.1:8080". */
  origin: () => string;
}
