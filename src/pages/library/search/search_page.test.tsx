// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { freshStore } from '../../../api/net/testing/test_store';
import { SettingsStore } from '../../../manager/settings_store';
import { SharedStoreKeys } from '../../../manager/settings_keys';
import { SearchPage } from './search_page';

beforeEach(async () => {
  await freshStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Searches stay unanswered: the field is what is looked at.
  vi.spyOn(MyApi, 'searchBookContent').mockReturnValue(new Promise(() => {}));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const field = () => screen.getByTestId('search-input') as HTMLInputElement;
const type = (value: string) => act(() => void fireEvent.change(field(), { target: { value } }));

describe('SearchPage field', () => {
  it('keeps what is typed, offers the clear button only over text, and clears', () => {
    render(<SearchPage />);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    type('明');
    type('明月');
    expect(field().value).toBe('明月');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByTestId('search-clear')));
    expect(field().value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('shows the text of a history row tapped', () => {
    SettingsStore.setString(SharedStoreKeys.searchHistory, JSON.stringify(['论语']));
    render(<SearchPage />);
    type('x');
    act(() => void fireEvent.click(screen.getByTestId('search-history-row')));
    expect(field().value).toBe('论语');
  });
});
