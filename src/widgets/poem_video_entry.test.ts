// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Result } from '../api/net/result';
import { SettingsStoreBase, SettingsStore } from '../manager/settings_store';
import { AppToast } from '../manager/navigator/app_toast';
import { PoemModel } from '../models/book/poem_model';
import { setPlatform, testPlatform } from '../platform';
import { memoryPickedFile } from '../platform/image_picker';
import { effectiveVideoUrl, submitPoemVideo, type VideoSubmissionDeps } from './poem_video_entry';

/**
 * The messages in the order they were raised, each prefixed with its kind, so one array checks
 * both the texts and when the overlay went up and down.
 */
let toasts: string[];

beforeEach(async () => {
  setPlatform(testPlatform());
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  toasts = [];
  // The recorder pushes to the variable, not to a captured array, so a test may assign a fresh
  // array halfway through and still record into it.
  AppToast.use({
    show: (t) => toasts.push(`show ${t}`),
    error: (t) => toasts.push(`error ${t}`),
    showLoading: (t) => toasts.push(`loading ${t}`),
    hideLoading: () => toasts.push('hide'),
  });
});
// Takes the recorder off again, so that it does not outlive this file's tests.
afterEach(() => AppToast.use(undefined));

describe('effective video address', () => {
  it.each([
    ['chant', { supportChantVideo: true, videoUrl: ' n ', chantVideoUrl: ' c ' }, 'c'],
    ['chant', { supportChantVideo: false, videoUrl: 'n', chantVideoUrl: 'c' }, 'n'],
    ['normal', { supportChantVideo: true, chantVideoUrl: 'c' }, ''],
  ])('%s %j → %j', (mode, json, want) => {
    // The rows cover the trimmed chanted address, the fall back to the normal one when the poem
    // does not support chanting, and normal mode, which does not borrow the chanted address and so
    // yields an empty string.
    expect(effectiveVideoUrl(PoemModel.fromJson(json), mode)).toBe(want);
  });
});

describe('video submission', () => {
  // By default every step succeeds and records itself. An override replaces the whole step, its
  // recording included, so an overridden step is missing from `calls`.
  function deps(o: Partial<VideoSubmissionDeps> = {}) {
    const calls: string[] = [];
    const d: VideoSubmissionDeps = {
      ensureLoggedIn: (scene) => (calls.push(`login ${scene}`), true),
      confirmNotice: async () => (calls.push('notice'), true),
      pickVideo: async () => (calls.push('pick'), memoryPickedFile('a.mp4', new Uint8Array(4))),
      upload: async (_f, id) => (calls.push(`upload ${id}`), Result.success(null)),
      contentDetail: async () => (calls.push('detail'), Result.success({ poemId: 77 })),
      ...o,
    };
    return { d, calls };
  }
  // The screen counts as mounted throughout, so these tests do not exercise the exits for a screen
  // that has gone.
  const run = (poem: PoemModel, d: VideoSubmissionDeps, uploading: boolean[] = []) =>
    submitPoemVideo(poem, d, { isMounted: () => true, setUploading: (v) => uploading.push(v) });

  it('signed in: notice, pick and upload under the poem id, then the success toast', async () => {
    const { d, calls } = deps();
    const flags: boolean[] = [];
    await run(new PoemModel({ poemId: 5 }), d, flags);
    // There is no "detail" between login and notice: the poem's own id 5 is enough and the server
    // is not asked.
    expect(calls).toEqual(['login 视频投稿', 'notice', 'pick', 'upload 5']);
    expect(toasts).toEqual(['loading 正在上传视频...', 'hide', 'show 投稿已提交，我们会尽快审核']);
    expect(flags).toEqual([true, false]);
  });

  it('the poem id comes from the content detail; without one "缺少诗文ID"', async () => {
    const a = deps();
    // A `poemId` of 0 counts as missing. With a book id and a target the detail request is made,
    // and its answer supplies 77.
    await run(new PoemModel({ poemId: 0, bookId: 1, targetId: ' p1 ' }), a.d);
    expect(a.calls).toContain('upload 77');
    const b = deps();
    await run(new PoemModel({ poemId: 0 }), b.d);
    // Without a book id there is nothing to ask the server for, so the flow ends before the notice
    // is shown.
    expect(b.calls).toEqual(['login 视频投稿']);
    expect(toasts.at(-1)).toBe('error 缺少诗文ID');
  });

  it('signed out, notice cancelled or nothing picked: no upload and no toast', async () => {
    // Each override stops the flow at a different step, and all three lie before the overlay goes
    // up, which is why no toast is expected either.
    for (const o of [
      { ensureLoggedIn: () => false },
      { confirmNotice: async () => undefined },
      { pickVideo: async () => null },
    ] as Partial<VideoSubmissionDeps>[]) {
      const { d, calls } = deps(o);
      await run(new PoemModel({ poemId: 5 }), d);
      expect(calls.some((c) => c.startsWith('upload'))).toBe(false);
    }
    expect(toasts).toEqual([]);
  });

  it('a failed submission shows its message; a throwing upload still takes the overlay down', async () => {
    // The message is only spaces, so the default text has to replace it.
    const failed = deps({ upload: async () => Result.failure('  ', 500) });
    await run(new PoemModel({ poemId: 5 }), failed.d);
    expect(toasts.at(-1)).toBe('error 投稿提交失败');
    toasts = [];
    const flags: boolean[] = [];
    const thrown = deps({
      upload: async () => {
        throw new Error('network gone');
      },
    });
    await expect(run(new PoemModel({ poemId: 5 }), thrown.d, flags)).rejects.toThrow(
      'network gone',
    );
    // Exactly one "hide": it comes from the finally block, as the line after the upload was not
    // reached. The error still passes to the caller, and the uploading flag is reset.
    expect(toasts).toEqual(['loading 正在上传视频...', 'hide']);
    expect(flags).toEqual([true, false]);
  });
});
