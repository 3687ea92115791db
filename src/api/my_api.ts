// Facade of every server operation: `MyApi.<name>` is the operation of that name in one of
// the area modules, each answering a `Result` and never throwing. An area added to the list
// below brings its operations along; two areas may not share a name.
import { AccountApi } from './account_api';
import { ContentApi } from './content_api';
import { HomeApi } from './home_api';
import { LearnApi } from './learn_api';
import { LibraryApi } from './library_api';
import { guarded } from './area_api_support';
import type { reportUploadLogResult, uploadLogFile } from './log_upload';
import { PlanApi } from './plan_api';
import { RecordApi } from './record_api';

export { TOKEN_REFRESH_THROTTLE_MS } from './account_api';

// Only the feedback page uploads logs: their code loads with the first upload.
const logUpload = () => import('./log_upload');
const LogUploadApi = {
  uploadLogFile: (...a: Parameters<typeof uploadLogFile>) =>
    guarded(() => logUpload().then((m) => m.uploadLogFile(...a))),
  reportUploadLogResult: (...a: Parameters<typeof reportUploadLogResult>) =>
    guarded(() => logUpload().then((m) => m.reportUploadLogResult(...a))),
};

/** The static members of an area class (or the members of an area object). */
type Area<T> = Omit<T, 'prototype'>;

export type MyApiFacade = Area<typeof AccountApi> &
  Area<typeof PlanApi> &
  Area<typeof LearnApi> &
  Area<typeof HomeApi> &
  Area<typeof RecordApi> &
  Area<typeof ContentApi> &
  Area<typeof LibraryApi> &
  typeof LogUploadApi;

const NOT_MEMBERS = new Set(['prototype', 'length', 'name']);

/**
 * One object with every member of the areas. Operations stay bound to their area, and
 * fields (the renewal's throttle time and busy flag) read and write the area's own, so
 * `MyApi.lastUpdateAuthorizationTokenTime = 0` still resets the renewal.
 */
export function composeFacade<T>(areas: readonly object[]): T {
  const facade: Record<string, unknown> = {};
  for (const area of areas) {
    const members = area as Record<string, unknown>;
    for (const name of Object.getOwnPropertyNames(area)) {
      if (NOT_MEMBERS.has(name)) continue;
      if (Object.prototype.hasOwnProperty.call(facade, name)) {
        throw new Error(`MyApi: two areas define "${name}"`);
      }
      const value = members[name];
      if (typeof value === 'function') {
        facade[name] = (value as (...a: unknown[]) => unknown).bind(area);
      } else {
        Object.defineProperty(facade, name, {
          enumerable: true,
          get: () => members[name],
          set: (v: unknown) => {
            members[name] = v;
          },
        });
      }
    }
  }
  return facade as T;
}

export const MyApi = composeFacade<MyApiFacade>([
  AccountApi,
  PlanApi,
  LearnApi,
  HomeApi,
  RecordApi,
  ContentApi,
  LibraryApi,
  LogUploadApi,
]);
