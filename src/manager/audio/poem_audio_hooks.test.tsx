// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PoemModel } from '../../models/book/poem_model';
import { testPlatform } from '../../platform';
import { PoemAudioManager } from './poem_audio_manager';
import { usePoemAudioPosition, usePoemAudioSelector } from './poem_audio_hooks';
import { PoemAudioState } from './poem_audio_state';

// Unmounts what a test rendered, so its views do not stay in the document for the next one.
afterEach(cleanup);

let engine: PoemAudioManager;
let renders: number;
/**
 * Counted apart from the renders, because a selector can run without its row rendering.
 */
let selections: number;
let idleRenders: number;

const items = Array.from(
  { length: 500 },
  (_, i) =>
    new PoemModel({
      targetId: `t${i}`,
      sourceKind: 'poem',
      fullSound: `https://m.test/${i}.wav`,
    }),
);

function Row({ item }: { item: PoemModel }) {
  renders++;
  // The selector answers true or false, so a row needs a new render only when its own answer
  // flips.
  const current = usePoemAudioSelector(
    (s) => {
      selections++;
      return s.isCurrent(item);
    },
    undefined,
    engine,
  );
  return <li data-current={current}>{item.targetId}</li>;
}

function Position() {
  // Whole seconds: a position of 3000 shows as 3.
  const seconds = Math.floor(usePoemAudioPosition(true, engine) / 1000);
  return <span data-testid="position">{seconds}</span>;
}

/** A position view of an item that is not the current one. */
function IdlePosition() {
  // With false the hook does not follow the position: this view keeps showing 0 and ticks do not
  // render it.
  idleRenders++;
  return <span data-testid="idle-position">{usePoemAudioPosition(false, engine)}</span>;
}

beforeEach(() => {
  const p = testPlatform();
  engine = PoemAudioManager.createForTest({ audio: p.audio, mediaSession: p.mediaSession });
  renders = 0;
  selections = 0;
  idleRenders = 0;
});

describe('usePoemAudioSelector', () => {
  it('position ticks re-render the position view, not the 500 rows of a list', () => {
    // act applies React's updates before it returns, so the counters can be read right after.
    // `void` keeps the callback from returning the state.
    const publish = (s: PoemAudioState) => act(() => void (engine.state.value = s));
    render(
      <>
        <Position />
        <IdlePosition />
        <ul>
          {items.map((item) => (
            <Row key={item.targetId} item={item} />
          ))}
        </ul>
      </>,
    );
    // Mounting renders each row once, which also proves that the counter works.
    expect(renders).toBe(500);
    let s = new PoemAudioState({ bookId: 1, playlist: items, poem: items[3], audioType: 'full' });
    s = s.copyWith({ playing: true });
    publish(s);
    // Making item 3 current has rendered rows; the counters restart so that they cover the ticks
    // alone.
    renders = 0;
    selections = 0;
    idleRenders = 0;
    // Fifteen ticks, from 200 to 3000, in which nothing but the position changes.
    for (let t = 200; t <= 3000; t += 200) {
      s = s.copyWith({ position: t });
      publish(s);
    }
    // A tick reaches no row: not a render, not even a selector run.
    expect([renders, selections, idleRenders]).toEqual([0, 0, 0]);
    expect(screen.getByTestId('position').textContent).toBe('3');
    expect(screen.getByTestId('idle-position').textContent).toBe('0');
    expect(document.querySelectorAll('[data-current="true"]')).toHaveLength(1);

    // The current item moves: only its old and new rows change.
    publish(s.copyWith({ poem: items[4], currentIndex: 4 }));
    // The answer of t3 turns false and that of t4 turns true; the other 498 rows keep theirs.
    expect(renders).toBe(2);
    expect(document.querySelector('[data-current="true"]')?.textContent).toBe('t4');
  });
});
