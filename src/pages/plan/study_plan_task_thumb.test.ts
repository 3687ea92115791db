/*
 * These tests pin down which picture a plan task shows, what label replaces it and when the video
 * badge appears. Each case builds a task from plain JSON fields and passes it to the pure helpers,
 * so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { StudyPlanPlanTask } from '../../models/plan/study_plan_models';
import { taskHasVideo, taskImageUrl, taskShowsImage, thumbStyle } from './study_plan_task_thumb';

/**
 * Partial objects are enough, so each case names just the fields that matter to it.
 */
const task = (o: Record<string, unknown>) => StudyPlanPlanTask.fromJson(o);

describe('plan task thumbnail', () => {
  it.each([
    [
      'poem with content picture',
      { bookType: 1, contentImageUrl: '/c', bookCoverUrl: '/b', imageUrl: '/i' },
      '/c',
    ],
    ['poem with book cover', { bookType: 1, bookCoverUrl: '/b', imageUrl: '/i' }, '/b'],
    ['poem with its image', { bookType: 1, imageUrl: '/i' }, '/i'],
    ['poem with nothing', { bookType: 1 }, undefined],
    ['word with an image', { bookType: 0, imageUrl: '/i' }, undefined],
    ['author, image of the book', { bookType: 9, imageUrl: '/i', imageSource: 'BOOK' }, undefined],
    ['author, image of the content', { bookType: 9, imageUrl: '/i', imageSource: 'content' }, '/i'],
    ['author, content picture', { bookType: 9, contentImageUrl: '/c' }, '/c'],
  ])('%s', (_, o, picture) => {
    // Expecting undefined means the drawn card is used, whatever taskImageUrl would return by
    // itself.
    const t = task(o);
    expect(taskShowsImage(t) ? taskImageUrl(t) : undefined).toBe(picture);
  });

  // Kind 12 has no style of its own and must end up with the same label as a missing kind.
  it('draws the kind label when no picture is used', () => {
    expect([0, 1, 9, 12, undefined].map((k) => thumbStyle(k).label)).toEqual([
      '实词',
      '古诗',
      '作者',
      '学习',
      '学习',
    ]);
  });

  // A blank address is no video, and kind 6 gets no badge even with a usable one.
  it.each([
    [{ bookType: 1, detail: { video_url: '   ' } }, false],
    [{ bookType: 1, detail: { mp4Url: '/v.mp4' } }, true],
    [{ bookType: 6, detail: { mp4Url: '/v.mp4' } }, false],
  ])('video badge %#', (o, shown) => {
    expect(taskHasVideo(task(o))).toBe(shown);
  });
});
