/*
 * Pins down how loosely shaped JSON becomes queue records, and how a recording turns into the
 * entry the engine plays. The queue cases go through `AudioQueueModel.fromJson`, the mapping cases
 * chain `fromJson` into `toPoemModel`, and the last group checks which kind is read from an entry
 * and whether it counts as a main one.
 */
import { describe, expect, it } from 'vitest';
import { AudioSourceKindUtils } from '../../constants/audio_source_kind';
import { PoemModel } from '../book/poem_model';
import { AudioQueueModel } from './audio_queue_model';
import { ContentAudioItemModel } from './content_audio_item_model';

describe('AudioQueueModel', () => {
  // Each row is an argument list, so the array case is wrapped once more: `[[1, 2]]` passes the
  // one value `[1, 2]`.
  it.each([[[1, 2]], ['text'], [null]])('reads %j as an empty queue', (value) => {
    const q = AudioQueueModel.fromJson(value);
    expect([q.items.length, q.total, q.preview]).toEqual([0, 0, false]);
  });

  it('keeps the object items in order', () => {
    const q = AudioQueueModel.fromJson({
      items: [null, 'x', { targetId: 'a' }, { targetId: 'b' }],
      total: '30',
      preview: 'true',
      hasMore: true,
    });
    // `null` and 'x' are not objects and drop out, yet the total stays 30 because it is read from
    // its own field, not counted.
    expect(q.items.map((i) => i.targetId)).toEqual(['a', 'b']);
    expect([q.total, q.preview]).toEqual([30, true]);
    // The text 'true' counts as true, but the number 1 falls back to the default.
    expect(AudioQueueModel.fromJson({ preview: 1 }).preview).toBe(false);
  });
});

describe('ContentAudioItemModel', () => {
  it('maps onto the queue entry the engine plays', () => {
    const item = ContentAudioItemModel.fromJson({
      targetId: 't',
      parentTargetId: 'p',
      sourceKind: 'poem_comment',
      title: '《将进酒》',
      subTitle: '《李白》',
      audioUrl: 'a.mp3',
      subtitleUrl: 's.json',
      detailHint: 'h',
    });
    // The title is sanitized and loses its 《》; `subTitle` has no such option, so the author below
    // keeps them.
    expect(item.title).toBe('将进酒');
    const p = item.toPoemModel();
    expect(p).toBeInstanceOf(PoemModel);
    expect(p).toMatchObject({
      targetId: 't',
      parentTargetId: 'p',
      title: '将进酒',
      author: '《李白》',
      content: '',
      fullSound: 'a.mp3',
      fullSubtitlePath: 's.json',
      comment: 'poem_comment',
      sourceKind: 'poem_comment',
      detailHint: 'h',
      supportChantVideo: false,
    });
    expect(p.sourceBooks).toEqual([]);
    expect(p.poemId).toBeUndefined();
    expect(item.toJson()['content']).toBe('');
  });

  it('without audio gives an entry with an empty sound', () => {
    expect(ContentAudioItemModel.fromJson({}).toPoemModel().fullSound).toBe('');
  });
});

describe('AudioSourceKind', () => {
  it.each<[{ sourceKind?: string; comment?: string }, string, boolean]>([
    [{ sourceKind: ' poem ' }, 'poem', true],
    [{ comment: 'guji_content' }, 'guji_content', true],
    [{ sourceKind: '', comment: 'poem' }, '', false],
    [{ sourceKind: 'poem_translation' }, 'poem_translation', false],
  ])('%j', (item, kind, main) => {
    // An empty `sourceKind` still wins over `comment`, as the third row shows; the comment is used
    // when the kind is absent.
    expect(AudioSourceKindUtils.kindOf(item)).toBe(kind);
    expect(AudioSourceKindUtils.isMainKind(kind)).toBe(main);
  });
});
