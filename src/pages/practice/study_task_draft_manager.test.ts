/*
 * Checks the draft manager against a test device: drafts are saved through its methods, then read
 * back either by load or straight from the device's key-value store. The clock is a replaceable
 * function, which lets the expiry cases move time without waiting. The tests rely on the setup
 * hook for an empty device and a fixed time, so a case may change the clock or the stored user
 * without undoing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStoreBase, SettingsStore } from '../../manager/settings_store';
import { PoemUser } from '../../models/my/poem_user';
import { setPlatform, testPlatform, type TestPlatform } from '../../platform';
import { StudyTaskDraftManager } from './study_task_draft_manager';

let device: TestPlatform;
const NOW = new Date(2026, 11, 21, 10, 0, 0, 0);

beforeEach(async () => {
  device = testPlatform();
  setPlatform(device);
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Put back before each test, because the expiry cases below replace the clock.
  StudyTaskDraftManager.now = () => NOW;
});

/**
 * The store keeps a string as JSON text and the draft is itself JSON, so two parses are needed to
 * reach the object. A missing key stays null.
 */
const stored = (key: string) => {
  const raw = device.keyValueStore.get(key);
  return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as Record<string, unknown>);
};

describe('draft keys', () => {
  it('carry the user id, or 0 without a user, and the task id', () => {
    expect(StudyTaskDraftManager.storageKey(57)).toBe('study_task_draft_v2_0_57');
    SettingsStore.saveUser(PoemUser.fromJson({ id: 12, accountType: 1, token: 't' }));
    expect(StudyTaskDraftManager.storageKey(57)).toBe('study_task_draft_v2_12_57');
  });

  it('exist only for task ids above 0', () => {
    StudyTaskDraftManager.save(0, { kind: 'study_task' }, 'f');
    StudyTaskDraftManager.save(-1, { kind: 'study_task' }, 'f');
    // Looks at the raw store, so a draft written under any key at all would fail here.
    expect(device.keyValueStore.keys()).toEqual([]);
    expect(StudyTaskDraftManager.load(0, 'f')).toBeNull();
  });
});

describe('fingerprint', () => {
  it('ignores key order in maps, keeps list order, and sees a changed option', async () => {
    const a = await StudyTaskDraftManager.fingerprint({
      questions: [{ example: '甲', options: ['x', 'y'] }],
      questionConfig: { question1: 'q', question2: null },
    });
    const b = await StudyTaskDraftManager.fingerprint({
      questionConfig: { question2: null, question1: 'q' },
      questions: [{ options: ['x', 'y'], example: '甲' }],
    });
    const c = await StudyTaskDraftManager.fingerprint({
      questions: [{ example: '甲', options: ['x', 'z'] }],
      questionConfig: { question1: 'q', question2: null },
    });
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    // a and b differ in key order both at the top level and inside a list item, so the sorting has
    // to reach nested maps too.
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });

  it('is the SHA-256 of compact JSON with sorted keys and non-ASCII as itself', async () => {
    // sha256('{"a":"走","b":[2,1]}')
    const expected = await crypto.subtle
      .digest('SHA-256', new TextEncoder().encode('{"a":"走","b":[2,1]}'))
      .then((d) => [...new Uint8Array(d)].map((x) => x.toString(16).padStart(2, '0')).join(''));
    // The Set comes out as [2,1], its insertion order, and a is written before b although it was
    // given second.
    expect(await StudyTaskDraftManager.fingerprint({ b: new Set([2, 1]), a: '走' })).toBe(expected);
  });
});

describe('save and load', () => {
  it('appends version, fingerprint and local times seven days apart, in order', () => {
    StudyTaskDraftManager.save(57, { kind: 'study_task', version: 1, taskId: 57 }, 'fp');
    const d = stored('study_task_draft_v2_0_57')!;
    // Payload members come first because save spreads them before its own; the payload's version
    // stays beside the manager's draftVersion.
    expect(Object.keys(d)).toEqual([
      'kind',
      'version',
      'taskId',
      'draftVersion',
      'questionFingerprint',
      'updatedAt',
      'expiresAt',
    ]);
    expect(d['updatedAt']).toBe('2026-12-21T10:00:00.000');
    expect(d['expiresAt']).toBe('2026-12-28T10:00:00.000');
    expect(StudyTaskDraftManager.load(57, 'fp')?.['taskId']).toBe(57);
  });

  // 604801000 ms is the lifetime of 604800000 ms plus one second.
  it.each<[string, () => void]>([
    [
      'expired one second ago',
      () => (StudyTaskDraftManager.now = () => new Date(NOW.getTime() + 604801000)),
    ],
    ['another fingerprint', () => {}],
  ])('removes a draft that is %s', (name, arrange) => {
    // Saved before arrange moves the clock, so expiresAt is counted from NOW and only load sees
    // the later time.
    StudyTaskDraftManager.save(57, { kind: 'study_task' }, 'fp');
    arrange();
    expect(
      StudyTaskDraftManager.load(57, name === 'another fingerprint' ? 'other' : 'fp'),
    ).toBeNull();
    // A null from load is not enough: the stored text must be gone as well.
    expect(device.keyValueStore.get('study_task_draft_v2_0_57')).toBeNull();
  });

  it('keeps a draft still one second from expiry', () => {
    StudyTaskDraftManager.save(57, { kind: 'study_task' }, 'fp');
    // 604799000 ms is one second short of the lifetime, so expiry still lies ahead of the clock.
    StudyTaskDraftManager.now = () => new Date(NOW.getTime() + 604799000);
    expect(StudyTaskDraftManager.load(57, 'fp')).not.toBeNull();
  });

  // Each text fails at a different step of load: the list parses but is not an object, the second
  // does not parse, and the third has the matching fingerprint but an unreadable expiry.
  it.each(['[1,2]', 'not json', '{"expiresAt":"soon","questionFingerprint":"fp"}'])(
    'removes the unreadable stored text %s',
    (text) => {
      // Written past save, so the text needs the JSON encoding that the store would have added.
      device.keyValueStore.set('study_task_draft_v2_0_57', JSON.stringify(text));
      expect(StudyTaskDraftManager.load(57, 'fp')).toBeNull();
      expect(device.keyValueStore.get('study_task_draft_v2_0_57')).toBeNull();
    },
  );
});
