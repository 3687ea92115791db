/*
 * Turns the JSON of one page into a typed list with its four counters. Each raw element passes
 * through asJsonMap and then the caller's decodeItem, which alone decides the item type, so the
 * page needs no knowledge of it. The constructor fills in whatever is absent.
 */
import { asJsonMap, parseJsonInt, type JsonMap } from '../utils/json_parse_utils';
import type { BaseNetModel } from './base_net_model';

export interface PageVoInit<T> {
  items?: T[];
  pageIndex?: number;
  pageSize?: number;
  totalPage?: number;
  totalSize?: number;
}

/** One page of a paged list. */
export class PageVo<T = BaseNetModel> {
  items: T[];
  pageIndex: number;
  pageSize: number;
  totalPage: number;
  totalSize: number;

  constructor(init: PageVoInit<T> = {}) {
    // The default array is created anew for each page, so empty pages do not share a list. A
    // passed array is kept, not copied.
    this.items = init.items ?? [];
    this.pageIndex = init.pageIndex ?? 0;
    this.pageSize = init.pageSize ?? 0;
    this.totalPage = init.totalPage ?? 0;
    this.totalSize = init.totalSize ?? 0;
  }

  /** Elements of "items" that are not objects are dropped; a failing item decoder fails the page. */
  static fromJson<T>(json: JsonMap, decodeItem: (item: JsonMap) => T): PageVo<T> {
    const items: T[] = [];
    const raw = json['items'];
    // Anything but a list leaves the page empty while the counters are still read. Kept elements
    // stay in order, but there may be fewer of them than the list held.
    if (Array.isArray(raw)) {
      for (const e of raw) {
        const m = asJsonMap(e);
        if (m) items.push(decodeItem(m));
      }
    }
    return new PageVo<T>({
      items,
      pageIndex: parseJsonInt(json, 'pageIndex'),
      pageSize: parseJsonInt(json, 'pageSize'),
      totalPage: parseJsonInt(json, 'totalPage'),
      totalSize: parseJsonInt(json, 'totalSize'),
    });
  }

  /**
   * Prints the number of items instead of their content, which keeps the text short for a long
   * page.
   */
  toString(): string {
    return (
      `PageVo{items: ${this.items.length}, pageIndex: ${this.pageIndex}, ` +
      `pageSize: ${this.pageSize}, totalPage: ${this.totalPage}, totalSize: ${this.totalSize}}`
    );
  }
}
