// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { freshStore } from '../../../api/net/testing/test_store';
import { SettingsStore } from '../../../manager/settings_store';
import { SharedStoreKeys } from '../../../manager/settings_keys';
import { SearchPage } from './search_page';

// Awaited, so the store is ready before a test writes history into it or renders the page.
beforeEach(async () => {
  await freshStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Searches stay unanswered: the field is what is looked at.
  vi.spyOn(MyApi, 'searchBookContent').mockReturnValue(new Promise(() => {}));
});
// Unmounting comes first: it runs the page's effect cleanups, which take its listeners off the
// window, while the spies are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const field = () => screen.getByTestId('search-input') as HTMLInputElement;
// As the browser types: the value changes, then an `input` event.
const type = (value: string) => act(() => void fireEvent.input(field(), { target: { value } }));
/**
 * `queryBy` gives null where `getBy` would throw, so a test can assert that the hint is gone.
 */
const hint = () => screen.queryByTestId('search-hint');

describe('SearchPage field', () => {
  it('keeps what is typed, offers the clear button and hides the hint only over text, and clears', () => {
    render(<SearchPage />);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(hint()?.textContent).toBe('搜索您感兴趣的内容');
    expect(field().getAttribute('aria-label')).toBe('搜索您感兴趣的内容');
    type('明');
    type('明月');
    expect(field().value).toBe('明月');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
    expect(hint()).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('search-clear')));
    expect(field().value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(hint()).not.toBeNull();
  });

  // Fake timers go in before the render, so that timers the page starts are under the test's
  // control.
  it('searches once after the pause, and not for the letters an input method composes', async () => {
    vi.useFakeTimers();
    try {
      render(<SearchPage />);
      act(() => void fireEvent.compositionStart(field()));
      for (const letters of ['m', 'mi', 'ming']) type(letters);
      // Two seconds is well past the 800 ms that suffices below, so the missing call is due to the
      // open composition and not to a short wait.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(MyApi.searchBookContent).not.toHaveBeenCalled();
      expect(hint()).toBeNull();
      // Set without an `input` event: the text can reach the state only through the value that
      // `compositionend` hands over.
      field().value = '明';
      act(() => void fireEvent.compositionEnd(field()));
      await act(() => vi.advanceTimersByTimeAsync(800));
      expect(vi.mocked(MyApi.searchBookContent).mock.calls.map((c) => c[0])).toEqual(['明']);
      type('明月');
      await act(() => vi.advanceTimersByTimeAsync(800));
      // The list holds the calls since the test began, so a repeated search for either text would
      // fail here too.
      expect(vi.mocked(MyApi.searchBookContent).mock.calls.map((c) => c[0])).toEqual([
        '明',
        '明月',
      ]);
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to the next test.
      vi.useRealTimers();
    }
  });

  it('keeps its key and input events to itself; a submit still reaches the form', () => {
    render(<SearchPage />);
    const seen: string[] = [];
    const note = (e: Event) => seen.push(e.type);
    const types = ['keydown', 'keypress', 'keyup', 'beforeinput', 'input', 'compositionend'];
    // Capturing at the document: React's root listens there too.
    for (const t of types) document.addEventListener(t, note, true);
    try {
      fireEvent.keyDown(field(), { key: 'a' });
      fireEvent.keyPress(field(), { key: 'a', charCode: 97 });
      fireEvent.keyUp(field(), { key: 'a' });
      type('a');
      act(() => void fireEvent.compositionEnd(field()));
      // The document is below the window on the capture path, so an empty list shows that the
      // events were stopped at the window.
      expect(seen).toEqual([]);
      expect(field().value).toBe('a');
      act(() => void fireEvent.submit(field().form!));
      // No pause is waited for here: a submit searches at once.
      expect(vi.mocked(MyApi.searchBookContent).mock.calls.map((c) => c[0])).toEqual(['a']);
    } finally {
      for (const t of types) document.removeEventListener(t, note, true);
    }
  });

  it('shows the text of a history row tapped', () => {
    SettingsStore.setString(SharedStoreKeys.searchHistory, JSON.stringify(['论语']));
    render(<SearchPage />);
    // Puts other text in the field first, so the tap has to replace it.
    type('x');
    act(() => void fireEvent.click(screen.getByTestId('search-history-row')));
    expect(field().value).toBe('论语');
  });
});
