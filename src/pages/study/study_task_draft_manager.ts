// The store of unfinished practices: one draft per signed-in user and task, seven days from
// its last save, offered again only while the task's question data is unchanged.
import { MmkvManager } from '../../manager/mmkv_manager';
import { practiceDraftKey } from '../../models/plan/study_task';
import { isJsonMap, type JsonMap } from '../../utils/json_parse_utils';

/**
 * 604,800 is 7 × 24 × 3,600 seconds; the factor 1000 gives milliseconds, the unit of
 * Date.getTime().
 */
const DRAFT_LIFETIME_MS = 604_800 * 1000;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time without a zone: "yyyy-MM-ddTHH:mm:ss.SSS". */
export function localIsoTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Takes only the zone-less form, with an optional fraction of one to six digits; text ending in
 * "Z" or an offset does not match.
 */
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/**
 * Inverse of localIsoTime: the fields are read as local time. Text in another form gives
 * undefined, but out-of-range fields roll over, so month 13 becomes January of the next year.
 */
function parseLocalIso(text: string): Date | undefined {
  const m = LOCAL_ISO.exec(text.trim());
  if (!m) return undefined;
  // Scales any fraction to milliseconds: "5" pads to "500000" and is cut to 500, "123456" is cut
  // to 123.
  const ms = m[7] ? Number(m[7].padEnd(6, '0').slice(0, 3)) : 0;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], ms);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * Rebuilds a value with sorted keys so that equal data gives equal JSON text. List order is kept,
 * so reordered list items change the fingerprint.
 */
function canonicalize(v: unknown): unknown {
  if (v === null || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') {
    return v;
  }
  if (v instanceof Set || Array.isArray(v)) return [...v].map(canonicalize);
  if (v instanceof Map) {
    const out: JsonMap = {};
    for (const k of [...v.keys()].map(String).sort()) out[k] = canonicalize(v.get(k));
    return out;
  }
  if (typeof v === 'object') {
    const m = v as JsonMap;
    const out: JsonMap = {};
    for (const k of Object.keys(m).sort()) out[k] = canonicalize(m[k]);
    return out;
  }
  // What is left, such as undefined or a bigint, becomes text; JSON.stringify would drop an
  // undefined property and throw on a bigint.
  return String(v);
}

export const StudyTaskDraftManager = {
  /** The clock; tests move it. */
  now: (): Date => new Date(),

  // Worked out anew on each call, so the key follows a change of user; with nobody signed in the
  // id is 0.
  _key(taskId: number): string {
    return practiceDraftKey(MmkvManager.getUser()?.id ?? 0, taskId);
  },

  save(taskId: number, draft: JsonMap, fingerprint: string): void {
    // Written as a negation so that NaN is turned away too.
    if (!(taskId > 0)) return;
    try {
      const now = StudyTaskDraftManager.now();
      // The spread comes first, so the four fields below replace same-named ones, such as those of
      // a draft that was loaded and is saved again.
      const value: JsonMap = {
        ...draft,
        draftVersion: 2,
        questionFingerprint: fingerprint,
        updatedAt: localIsoTime(now),
        expiresAt: localIsoTime(new Date(now.getTime() + DRAFT_LIFETIME_MS)),
      };
      MmkvManager.setString(StudyTaskDraftManager._key(taskId), JSON.stringify(value));
    } catch {
      // a practice goes on without its draft
    }
  },

  // Gives back the draft with its bookkeeping fields. A draft that is expired, unreadable or made
  // for other question data is deleted, not just skipped.
  load(taskId: number, fingerprint: string): JsonMap | undefined {
    if (!(taskId > 0)) return undefined;
    const key = StudyTaskDraftManager._key(taskId);
    try {
      const text = MmkvManager.getString(key, '');
      if (text === '') return undefined;
      const v: unknown = JSON.parse(text);
      if (isJsonMap(v)) {
        const exp = v['expiresAt'];
        // An expiry that does not parse leaves this undefined, and the draft is dropped instead of
        // living on without an end.
        const expires = parseLocalIso(typeof exp === 'string' ? exp : '');
        if (
          expires &&
          expires.getTime() > StudyTaskDraftManager.now().getTime() &&
          v['questionFingerprint'] === fingerprint
        ) {
          return v;
        }
      }
    } catch {
      // removed below
    }
    MmkvManager.remove(key);
    return undefined;
  },

  remove(taskId: number): void {
    if (!(taskId > 0)) return;
    try {
      MmkvManager.remove(StudyTaskDraftManager._key(taskId));
    } catch {
      // nothing stored
    }
  },

  /** Lower-case hex SHA-256 of the canonical JSON text (keys sorted at every depth). */
  async fingerprint(map: JsonMap): Promise<string> {
    // Sorting comes before the text is made: {b:1,a:2} and {a:2,b:1} both hash as {"a":2,"b":1}.
    const text = JSON.stringify(canonicalize(map));
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    // Each byte takes two digits (10 gives "0a"), so the result is 64 characters long.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  },
};
