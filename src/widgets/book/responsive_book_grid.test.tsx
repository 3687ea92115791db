// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { BookGridMoreSpinner } from './responsive_book_grid';

afterEach(cleanup);

describe('BookGridMoreSpinner', () => {
  it('writes nothing to the page while it turns: a fling to the end meets no work each frame', async () => {
    const view = render(<BookGridMoreSpinner padding={20} testId="more" />);
    const box = view.getByTestId('more');
    expect(box.style.padding).toBe('20px 0px');
    expect(box.querySelector('svg circle')).not.toBeNull();
    const writes: MutationRecord[] = [];
    const o = new MutationObserver((m) => writes.push(...m));
    o.observe(box, { attributes: true, childList: true, subtree: true, characterData: true });
    // A few frames' time.
    await new Promise((r) => setTimeout(r, 150));
    o.disconnect();
    expect(writes).toEqual([]);
  });

  it('keeps its room with nothing shown between pages, and turns again as the next one loads', () => {
    const view = render(<BookGridMoreSpinner padding={20} testId="more" turning={false} />);
    const box = view.getByTestId('more');
    const spinner = box.firstElementChild!;
    expect([box.dataset.turning, box.style.padding]).toEqual(['false', '20px 0px']);
    view.rerender(<BookGridMoreSpinner padding={20} testId="more" />);
    // The same elements: the list around it is not laid out again.
    expect([view.getByTestId('more'), box.firstElementChild]).toEqual([box, spinner]);
    expect(box.dataset.turning).toBe('true');
  });
});
