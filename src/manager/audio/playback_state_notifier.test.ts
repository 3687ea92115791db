/*
 * Sets one change on a fresh notifier and checks which of the two listener groups hear it, in what
 * order, and that both values end on the new record.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackStateNotifier } from './playback_state_notifier';
import { PoemAudioState, type PoemAudioStateChanges } from './poem_audio_state';

const start = new PoemAudioState({ bookId: 1, position: 1000, duration: 9000 });
const notifier = () =>
  new PlaybackStateNotifier(start, (a: PoemAudioState, b) => a.samePastPosition(b));

describe('PlaybackStateNotifier', () => {
  // The row with position 0 changes the index too, so both groups are told, the record's listeners
  // first.
  it.each<[string, PoemAudioStateChanges | 'same', string[]]>([
    ['a tick', { position: 1200 }, ['position 1200']],
    ['loading at the same position', { loading: true }, ['state 1000']],
    ['a new item from its start', { currentIndex: 2, position: 0 }, ['state 0', 'position 0']],
    ['the same record again', 'same', []],
  ])('%s tells %j', (_, change, told) => {
    const n = notifier();
    const heard: string[] = [];
    // Each listener reads the record: by then it is the new one.
    n.addListener(() => heard.push(`state ${n.value.position}`));
    n.position.addListener(() => heard.push(`position ${n.value.position}`));
    // 'same' must be the identical object, since the setter compares by identity before anything
    // else.
    const next = change === 'same' ? start : start.copyWith(change);
    n.value = next;
    expect(heard).toEqual(told);
    expect([n.value, n.position.value]).toEqual([next, next.position]);
  });
});
