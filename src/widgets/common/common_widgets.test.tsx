// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CommonWidgets } from './common_widgets';
import { HighlightText } from './highlight_text';

// `screen` searches the whole document, so a tree left mounted by one test would give the next one
// duplicate matches.
afterEach(cleanup);

describe('CommonWidgets.customAlertDialog', () => {
  it('shows the default texts; the left button only closes without its callback', async () => {
    const pop = vi.fn();
    const confirm = vi.fn();
    // The function returns an element, which `render` takes directly. `pop` is a mock that
    // unmounts nothing, so the dialog stays on the page and the same render can test both buttons
    // in turn.
    render(CommonWidgets.customAlertDialog('<b>内容</b>', { pop }, confirm));
    expect(screen.getByText('提示')).toBeTruthy();
    // HTML content shows once the sanitiser has loaded (what it keeps is tested in the browser);
    // awaited, so the load does not outlive the test's page.
    expect(await screen.findByText('内容', undefined, { timeout: 10_000 })).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('确认'));
    // Calls add up over the test: one `pop` from 取消 and one from 确认.
    expect(pop).toHaveBeenCalledTimes(2);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('shows content that is no HTML as plain text', () => {
    render(
      CommonWidgets.customAlertDialog('<b>x</b>', { pop() {} }, () => {}, {
        isContentHtml: false,
        title: '更新',
      }),
    );
    // The tags are found as visible characters, which shows that the content went in as a React
    // text child and not as markup.
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    expect(screen.getByText('更新')).toBeTruthy();
  });
});

describe('HighlightText', () => {
  it('marks every occurrence and leaves the rest plain', () => {
    render(
      <HighlightText
        text="春眠不觉晓，处处闻啼鸟。春"
        keyword="春"
        maxLines={2}
        overflow="ellipsis"
        softWrap
      />,
    );
    const marks = document.querySelectorAll('[data-mark]');
    // The keyword stands at both ends of the text, so there are three runs, and the plain one
    // between the marks carries no `data-mark`.
    expect([...marks].map((m) => m.textContent)).toEqual(['春', '春']);
    expect((marks[0] as HTMLElement).style.fontWeight).toBe('700');
  });

  it('shows plain text for a keyword of blanks', () => {
    render(<HighlightText text="静夜思" keyword="  " />);
    // The blanks trim to an empty keyword, so `highlightSegments` gives one plain run and the text
    // sits directly in the outer div.
    expect(document.querySelectorAll('[data-mark]')).toHaveLength(0);
    expect(screen.getByText('静夜思')).toBeTruthy();
  });
});
