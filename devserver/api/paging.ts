// Paging of list answers in the `PageVo` form.
import { ParamError, queryInt, type Json } from './requests';
import type { ApiRequest } from '../http';

// The book cards ask for whole queues (500 items) to listen to or watch.
const MAX_PAGE_SIZE = 500;

/** "pageNum" (from 1) and "pageSize" (1 to 500) of the query. */
export function paging(
  req: ApiRequest,
  defaultSize: number,
): { pageNum: number; pageSize: number } {
  const pageNum = queryInt(req, 'pageNum', 1);
  const pageSize = queryInt(req, 'pageSize', defaultSize);
  if (pageNum < 1) throw new ParamError('pageNum 必须从 1 开始');
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw new ParamError(`pageSize 必须在 1 到 ${MAX_PAGE_SIZE} 之间`);
  }
  return { pageNum, pageSize };
}

/** One page in the `PageVo` form. */
export function pageOf<T>(all: T[], pageNum: number, pageSize: number): Json {
  const start = (pageNum - 1) * pageSize;
  return {
    items: all.slice(start, start + pageSize),
    pageIndex: pageNum,
    pageSize,
    totalPage: Math.ceil(all.length / pageSize),
    totalSize: all.length,
  };
}
