// Unfinished practice progress in the settings store, one draft per user and task. A draft is
// offered again only while it is unexpired and the task's questions have the same fingerprint.
import { PlainSettingsStore, SettingsStore } from '../../manager/settings_store';
import { practiceDraftKey } from '../../models/plan/study_task';
import { isJsonMap, type JsonMap } from '../../utils/json_parse_utils';
import { localIsoText, parseLocalIso } from './study_task_logic';

/** One stored draft: the screen's payload plus the manager's four members. */
export type PracticeDraft = JsonMap & {
  draftVersion: number;
  questionFingerprint: string;
  updatedAt: string;
  expiresAt: string;
};

const DRAFT_VERSION = 2;
/**
 * 604800 seconds is 7 × 86400, seven days, turned into milliseconds for the Date arithmetic in
 * save.
 */
const LIFETIME_MS = 604800 * 1000;

/**
 * Reduces a value to a form whose JSON text depends on content alone, calling itself for nested
 * values. Undefined becomes null because JSON.stringify would drop such a member: {a: undefined}
 * and {a: null} give the same text, while an object without a gives another.
 */
function canonicalize(v: unknown): unknown {
  // Sets and lists keep their order, so the same items in another order give another fingerprint.
  if (v instanceof Set) return [...v].map(canonicalize);
  if (Array.isArray(v)) return v.map(canonicalize);
  if (v instanceof Map) {
    // Keys become text first; should two keys turn into the same text, such as 1 and '1', the
    // later entry wins.
    return canonicalize(Object.fromEntries([...v.entries()].map(([k, x]) => [String(k), x])));
  }
  if (isJsonMap(v)) {
    const out: JsonMap = {};
    // Default sort compares UTF-16 code units.
    for (const k of Object.keys(v).sort()) out[k] = canonicalize(v[k]);
    return out;
  }
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') return v;
  return String(v);
}

function hex(bytes: ArrayBuffer): string {
  // Padding keeps two digits per byte: 10 is written 0a, so 32 bytes make 64 digits.
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const StudyTaskDraftManager = {
  /** Clock of the saves and expiry checks (tests move it). */
  now: (): Date => new Date(),

  // The user id is read at each call, so after a change of user the earlier user's drafts are not
  // found under the new keys.
  storageKey(taskId: number): string {
    return practiceDraftKey(SettingsStore.getUser()?.id ?? 0, taskId);
  },

  _canonicalize: canonicalize,

  /** SHA-256 (64 lower-case hex digits) of the map's canonical compact JSON. */
  async fingerprint(map: JsonMap): Promise<string> {
    const text = JSON.stringify(canonicalize(map));
    return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  },

  save(taskId: number, payload: JsonMap, fingerprint: string): void {
    // Written as a negated test so that NaN is refused along with 0 and negative ids.
    if (!(taskId > 0)) return;
    try {
      const t = StudyTaskDraftManager.now();
      // The payload is spread first, so the manager's own members replace payload members of the
      // same name.
      const draft: JsonMap = {
        ...payload,
        draftVersion: DRAFT_VERSION,
        questionFingerprint: fingerprint,
        updatedAt: localIsoText(t),
        expiresAt: localIsoText(new Date(t.getTime() + LIFETIME_MS)),
      };
      PlainSettingsStore.getInstance().saveString(
        StudyTaskDraftManager.storageKey(taskId),
        JSON.stringify(draft),
      );
    } catch (e) {
      console.log('StudyTaskDraftManager.save 失败 ', e);
    }
  },

  // A draft that fails a check is deleted as well as refused, so calling this with a different
  // fingerprint destroys the draft; pass the fingerprint of the questions at hand.
  load(taskId: number, fingerprint: string): PracticeDraft | null {
    if (!(taskId > 0)) return null;
    const key = StudyTaskDraftManager.storageKey(taskId);
    const store = PlainSettingsStore.getInstance();
    try {
      const text = store.getString(key, '');
      if (text === '') return null;
      const v = JSON.parse(text) as unknown;
      if (!isJsonMap(v)) {
        store.removeKey(key);
        return null;
      }
      const expires = parseLocalIso(typeof v['expiresAt'] === 'string' ? v['expiresAt'] : '');
      // An expiry equal to the current time already counts as expired.
      if (
        expires === null ||
        expires.getTime() <= StudyTaskDraftManager.now().getTime() ||
        v['questionFingerprint'] !== fingerprint
      ) {
        store.removeKey(key);
        return null;
      }
      return v as PracticeDraft;
    } catch {
      // Text that does not parse ends here; removing it keeps the next load from failing on it
      // again.
      store.removeKey(key);
      return null;
    }
  },

  remove(taskId: number): void {
    if (!(taskId > 0)) return;
    try {
      PlainSettingsStore.getInstance().removeKey(StudyTaskDraftManager.storageKey(taskId));
    } catch (e) {
      console.log('StudyTaskDraftManager.remove 失败 ', e);
    }
  },
};
