// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { BookGridListSection } from './book_grid_list_section';

describe('BookGridListSection', () => {
  it('says it is loading in Chinese, as every other list of the app does', () => {
    const html = renderToStaticMarkup(<BookGridListSection child={<p>书</p>} loading />);
    expect(html).toContain('加载中...');
    expect(html).not.toMatch(/[A-Za-z]+\.\.\./);
  });
});
