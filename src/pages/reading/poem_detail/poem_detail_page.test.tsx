// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { SettingsStore } from '../../../manager/settings_store';
import { PoemModel } from '../../../models/book/poem_model';
import { imageMemoryCache } from '../../../utils/img_utils';
import { PoemDetailPage } from './poem_detail_page';

/**
 * Each call builds a fresh model. The note has no 〔〕 or 【】, so no marker is placed and the text
 * takes the plain HighlightText branch, while the note line still shows.
 */
const poem = () =>
  PoemModel.fromJson({
    targetId: 'poem_1',
    bookId: 3,
    title: '静夜思',
    author: '[唐]李白',
    content: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
    comment: '①疑：好像。',
    translation: '床前洒满月光。',
    videoUrl: 'https://example.invalid/v.mp4',
    videoCoverUrl: 'https://example.invalid/cover.png',
    allowVideoSubmission: true,
  });

describe('PoemDetailPage', () => {
  // The fake clock and the stubbed requestAnimationFrame are global, so they are put back after
  // each test, once the rendered tree is unmounted.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('draws its first view in its first frame, and the notes, the cards below and pictures after it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // The stub stores callbacks without running them, so the page stays in its first frame until
    // the test drains the array. The length that push returns serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.spyOn(SettingsStore, 'canShowVideoSubmissionEntrance').mockReturnValue(true);
    vi.spyOn(SettingsStore, 'canShowOperationBanner').mockReturnValue(true);
    // The cover is in the memory cache: only the frame holds it back.
    vi.spyOn(imageMemoryCache, 'get').mockReturnValue('blob:cover');
    const { queryByTestId, getByTestId } = render(
      <PoemDetailPage poem={poem()} skipRecordUpload />,
    );
    const later = ['poem-notes', 'poem-translation-card', 'poem-author-card'];
    // The result keeps the order of the ids, so equality with the full list means all of them are
    // present and an empty array means none is.
    const present = (ids: string[]) => ids.filter((id) => queryByTestId(id) !== null);
    expect(getByTestId('poem-title').textContent).toBe('静夜思');
    expect(getByTestId('poem-author-line').textContent).toBe('唐 · 李白');
    expect(getByTestId('poem-text').textContent).toContain('举头望明月');
    getByTestId('target-practice-bar');
    // The video card keeps its place above the text; its picture waits for the frame.
    getByTestId('video-submission-entrance');
    expect(getByTestId('poem-video-card').querySelector('img')).toBeNull();
    expect(present(later)).toEqual([]);
    await act(async () => {
      // The splice empties the array before the callbacks run, so a frame requested meanwhile
      // waits for a later drain. Advancing by 0 ms then runs timers that are already due, and act
      // applies the React updates before the assertions.
      for (const f of frames.splice(0)) f(0);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(present(later)).toEqual(later);
    expect(getByTestId('poem-video-card').querySelector('img')?.getAttribute('src')).toBe(
      'blob:cover',
    );
    expect(getByTestId('poem-notes').textContent).toBe('①疑：好像。');
  });
});
