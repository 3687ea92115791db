/*
 * These tests check that items get their media addresses from the server's detail records before
 * they play. A fake API holds the records by kind and id and logs the detail calls, while the
 * engine runs on a fresh test device. Results are read from the published state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../platform';
import { PoemAudioManager } from './poem_audio_manager';
import {
  FakeApi,
  book,
  freshRig,
  serverEngine,
  serverPoem as poem,
  serverUrl as url,
  settle,
} from './testing/engine_fixture';

let device: TestPlatform;
let api: FakeApi;
let engine: PoemAudioManager;

const newEngine = () => serverEngine(device, api);

beforeEach(async () => {
  ({ device } = await freshRig());
  api = new FakeApi();
  engine = newEngine();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('media addresses', () => {
  it('a single author item plays the address of its detail; a blank one asks nothing', async () => {
    api.details.set('author:a1', {
      author: { langSongUrl: url('fresh'), zimuApi: 'https://media.test/s.json' },
    });
    await settle(engine.toggle(poem(3, { sourceKind: 'author', detailHint: 'a1' })));
    expect(engine.state.value.poem?.fullSound).toBe(url('fresh'));
    expect(engine.state.value.poem?.fullSubtitlePath).toBe('https://media.test/s.json');
    // The blank address ends the refresh before any request, so the call log below still holds
    // only the first item's lookup.
    await expect(engine.toggle(poem(4, { sourceKind: 'author', fullSound: '' }))).rejects.toThrow(
      '暂无可播放音频',
    );
    expect(api.detailCalls).toEqual(['author:a1']);
  });

  it('a prose section takes its recording from the matching audio section', async () => {
    // The section offers two addresses under different keys; for a section `audioUrl` is tried
    // first, so `fy` wins over `no`.
    api.details.set('shiwen:sw1', {
      audioSections: [{ targetId: 'sw1:fanyi:3', audioUrl: url('fy'), langSongUrl: url('no') }],
    });
    await settle(
      engine.toggle(
        poem(9, { targetId: 'sw1:fanyi:3', sourceKind: 'shi_wen_fan_yi', parentTargetId: 'sw1' }),
      ),
    );
    expect(engine.state.value.poem?.fullSound).toBe(url('fy'));
  });

  it('updateCurrentPoemContent fills missing text and subtitles, never overwriting', async () => {
    // Only the first item has a text, so the update must leave that text alone and fill just the
    // subtitle address, in both the current item and its playlist entry.
    await settle(engine.playBook(book(), [poem(1, { content: '原文' }), poem(2)]));
    engine.updateCurrentPoemContent('新的正文', 'https://media.test/1.json', 't1');
    const s = engine.state.value;
    expect([s.poem?.content, s.poem?.fullSubtitlePath, s.playlist[0].fullSubtitlePath]).toEqual([
      '原文',
      'https://media.test/1.json',
      'https://media.test/1.json',
    ]);
    engine.updateCurrentPoemContent('x', 'y', 't2');
    // An update meant for an item that is not current publishes nothing: the state is still the
    // very same object.
    expect(engine.state.value).toBe(s);
  });
});
