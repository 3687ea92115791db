// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { BookGridListSection } from './book_grid_list_section';

describe('BookGridListSection', () => {
  // Unmounting first lets a pending close timer be cleared by the same fake clock that set it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('says it is loading in Chinese, as every other list of the app does', () => {
    // Static markup runs no effects, so the text has to come from the first render's state.
    const html = renderToStaticMarkup(<BookGridListSection child={<p>书</p>} loading />);
    expect(html).toContain('加载中...');
    expect(html).not.toMatch(/[A-Za-z]+\.\.\./);
  });

  it('keeps no animated dots in the closed footer, and keeps them while it closes', () => {
    vi.useFakeTimers();
    const dots = (c: HTMLElement) => c.querySelectorAll('.adm-dot-loading').length;
    const view = (loading: boolean) => <BookGridListSection child={<p>书</p>} loading={loading} />;
    const { container, rerender } = render(view(false));
    expect(dots(container)).toBe(0);
    rerender(view(true));
    expect(dots(container)).toBe(1);
    rerender(view(false));
    // The close timer takes 350 ms: at 100 ms the dots are still drawn, and at 100 + 400 = 500 ms
    // they are gone.
    act(() => void vi.advanceTimersByTime(100));
    expect(dots(container)).toBe(1);
    act(() => void vi.advanceTimersByTime(400));
    expect(dots(container)).toBe(0);
  });
});
