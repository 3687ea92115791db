// The library around the content: tabs and their items, banners, topics, the bookshelf,
// followed topics, favourite content and the view records.
import { ok, type ApiRequest, type ApiRouter } from '../http';
import type { DevState, DevUser } from '../state';
import type { AreaContext } from './context';
import { rowsOf } from './user_rows';
import { atLeast, CONTENT_ID_MAX_CHARS, PER_USER } from './limits';
import { MY_TAB_ID } from '../fixtures/library';
import {
  body,
  bodyInt,
  bodyText,
  openRoute,
  ParamError,
  queryInt,
  queryText,
  requireQueryInt,
  userRoute,
  type Json,
} from './requests';
import { pageOf, paging } from './paging';
import { now, today, weekStart } from './days';
import { bookType, findBook, findItem, requireBook } from './books';
import { plansOf } from './study_rows';

/**
 * At most 15 digits stays well below 2^53, so Number() of a match is exact. Signs, decimals and
 * blanks fail; "0" matches, which is why idFromQuery also tests for values below 1.
 */
const ID_TEXT = /^\d{1,15}$/;
const LIBRARY_BANNER_CHANNEL = 'book_tab_top_banner';

/** The bookshelf tab: the user's shelf as tab items (none when signed out). */
function myTabItems(state: DevState, user: DevUser | null): Json[] {
  if (!user) return [];
  // A shelf row serves here just for its bookId: the card is built from the book as it is now, and
  // a row whose book cannot be found is left out.
  return newestFirst(rowsOf(state.bookshelf, user.id))
    .map((r) => findBook(state, Number(r['bookId'])))
    .filter((b): b is Json => !!b)
    .map((b) => ({
      itemId: Number(b['bookId']),
      itemType: 'book',
      refId: b['bookId'],
      title: b['name'],
      cover: b['img'],
      orderNum: b['orderNum'],
      bookType: b['type'],
      displayType: b['displayType'],
      total: b['total'],
      suitable: b['suitable'],
      unit: b['unit'],
      topicBookCount: 0,
      isFavorite: true,
    }));
}

/**
 * Query values are text, so the digits are tested before converting: "007" gives 7, while "0",
 * "-3" and "1.5" are refused with the caller's message.
 */
function idFromQuery(req: ApiRequest, key: string, msg: string): number {
  const v = queryText(req, key);
  if (!ID_TEXT.test(v) || Number(v) < 1) throw new ParamError(msg);
  return Number(v);
}

/**
 * Takes a JSON number and does not convert: 12 passes, while "12", 1.5, 0 and a missing field are
 * refused. The stored rows are compared with ===, so an id let through as text would never match
 * one.
 */
function idFromBody(b: Json, key: string, msg: string): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw new ParamError(msg);
  return v;
}

/**
 * Text made of spaces becomes '', so a caller that writes optionalText(...) || fallback gets the
 * fallback for a blank field too.
 */
function optionalText(b: Json, key: string): string {
  return bodyText(b, key, true).trim();
}

function requireTopic(state: DevState, topicId: number): Json {
  const topic = state.topics.find((t) => t['topicId'] === topicId);
  if (!topic) throw new ParamError('专题不存在');
  return topic;
}

function shelfRow(state: DevState, userId: number, bookId: number): Json | undefined {
  return rowsOf(state.bookshelf, userId).find((r) => r['bookId'] === bookId);
}

/**
 * A favourite is identified by user and targetId; the book it came from plays no part, so the same
 * content reached from two books is one favourite.
 */
function favoriteRow(state: DevState, userId: number, contentId: string): Json | undefined {
  return rowsOf(state.contentFavorites, userId).find((r) => r['targetId'] === contentId);
}

/** View records are a history: past the limit a user's oldest go. */
function dropOldestViews(state: DevState, userId: number): void {
  // The count check comes first, so the two passes over the whole array below run just for a user
  // who has reached the limit.
  if (!atLeast(state.userViewRecords, userId, PER_USER.viewRecords)) return;
  let over = state.userViewRecords.filter((r) => r['userId'] === userId).length;
  // Makes room for the one record the caller is about to push: with 500 rows and a limit of 500,
  // over is 500 - 499 = 1, so one row goes and the push brings the user back to 500.
  over -= PER_USER.viewRecords - 1;
  // Rows are appended in time order, so the first ones met are the oldest. The || stops at other
  // users' rows, so the countdown moves on this user's rows alone: with over at 1 the first is
  // dropped, and from 0 down the rest are kept.
  state.userViewRecords = state.userViewRecords.filter(
    (r) => r['userId'] !== userId || over-- <= 0,
  );
}

/**
 * Works on a copy: deleting userId from the stored row itself would cut the row off from its user.
 */
function withoutUser(row: Json): Json {
  const out = { ...row };
  delete out['userId'];
  return out;
}

/** "yyyy-MM-ddTHH:mm:ss" of a record time sent as text or as a list of numbers. */
function timeKey(value: unknown): string {
  // Both forms end up as text whose order is the order in time, which the record list sorts by.
  // [2024, 3, 5, 9, 7] becomes "2024-03-05T09:07:00", the absent seconds counting as 0;
  // "2024-03-05 09:07:00" just gets its T.
  if (!Array.isArray(value)) return String(value).replace(' ', 'T');
  const p = (n: unknown) => String(n ?? 0).padStart(2, '0');
  const [y, m, d, hh, mm, ss] = value as unknown[];
  return `${String(y)}-${p(m)}-${p(d)}T${p(hh)}:${p(mm)}:${p(ss)}`;
}

/**
 * The first ten characters are "yyyy-MM-dd", so days can be compared as plain text.
 */
function dayOf(value: unknown): string {
  return timeKey(value).slice(0, 10);
}

/**
 * Relies on rows being pushed at the end, so reversed order means newest first. The copy is needed
 * because reverse() works in place and would turn the caller's array around.
 */
function newestFirst(rows: Json[]): Json[] {
  return [...rows].reverse();
}

/** Whether the user has a plan of the book, and which. */
function planMarks(state: DevState, userId: number, bookId: number): Json {
  // A book may have a plan in each mode; the marks then describe the first one that plansOf
  // returns. Without a plan the three values are 0.
  const plan = plansOf(state, userId).find((p) => p.bookId === bookId);
  return { isInPlan: plan ? 1 : 0, planId: plan?.id ?? 0, planType: plan?.planType ?? 0 };
}

/** A tab item with the user's bookshelf and plan marks. */
function tabItemFor(state: DevState, user: DevUser | null, item: Json): Json {
  // A topic item goes out unmarked, since its refId would otherwise be looked up among book ids.
  if (!user || item['itemType'] === 'topic') return item;
  const bookId = Number(item['refId']);
  return {
    ...item,
    isFavorite: !!shelfRow(state, user.id, bookId),
    ...planMarks(state, user.id, bookId),
  };
}

/**
 * Add and delete both take their id from here, so the trimmed text that is stored is also the text
 * a removal looks for. An id of spaces is refused.
 */
function contentId(b: Json): string {
  const type = bodyText(b, 'contentType');
  if (type !== 'content') throw new ParamError('contentType 只能是 content');
  const id = bodyText(b, 'contentId', false, CONTENT_ID_MAX_CHARS).trim();
  if (id === '') throw new ParamError('contentId 不能为空');
  return id;
}

/**
 * What differs between the bookshelf and the followed topics; ownList builds the same four routes
 * from either shape.
 */
interface OwnListShape {
  path: string;
  add: string;
  remove: string;
  /** The answer's key: whether the entry is on the list. */
  flag: string;
  /**
   * Names both the request field and the property of the stored row, so newRow must store the id
   * as a number under this key, or status and removal will not find the row.
   */
  idKey: string;
  invalid: string;
  rows: 'bookshelf' | 'topicFollows';
  /** The stored row of an entry added (refusing an id that names nothing). */
  newRow: (user: DevUser, id: number, b: Json) => Json;
  /** A page's rows, newest first, as the list answers them. */
  listed: (user: DevUser, rows: Json[]) => Json[];
}

/** A user's own list of entries by id: add once, remove, status and pages newest first. */
function ownList(router: ApiRouter, state: DevState, shape: OwnListShape): void {
  // Looks up state[shape.rows] at each call, because a removal replaces that array; a reference
  // taken at registration would go stale.
  const find = (userId: number, id: number) =>
    rowsOf(state[shape.rows], userId).find((r) => r[shape.idKey] === id);
  router.post(
    `${shape.path}/${shape.add}`,
    userRoute(state, (user, req) => {
      const b = body(req);
      const id = idFromBody(b, shape.idKey, shape.invalid);
      // The row is built before the duplicate test, so an id that names nothing is refused first.
      // If the entry is already listed, the new row is thrown away and the first one keeps its
      // title, cover and time.
      const row = shape.newRow(user, id, b);
      if (!find(user.id, id)) state[shape.rows].push(row);
      return ok({ [shape.flag]: true });
    }),
  );
  router.post(
    `${shape.path}/${shape.remove}`,
    userRoute(state, (user, req) => {
      const id = idFromBody(body(req), shape.idKey, shape.invalid);
      // Removing an entry that is not listed changes nothing and still answers false, so a
      // repeated request succeeds.
      state[shape.rows] = state[shape.rows].filter(
        (r) => !(r['userId'] === user.id && r[shape.idKey] === id),
      );
      return ok({ [shape.flag]: false });
    }),
  );
  router.get(
    `${shape.path}/status`,
    userRoute(state, (user, req) => {
      const id = idFromQuery(req, shape.idKey, shape.invalid);
      return ok({ [shape.flag]: !!find(user.id, id) });
    }),
  );
  router.get(
    `${shape.path}/list`,
    userRoute(state, (user, req) => {
      const { pageNum, pageSize } = paging(req, 20);
      // Entries are resolved before the page is cut, so the totals count what is really listed:
      // three shelf rows, one of them without a book, give a totalSize of 2.
      const rows = shape.listed(user, newestFirst(rowsOf(state[shape.rows], user.id)));
      return ok(pageOf(rows, pageNum, pageSize));
    }),
  );
}

/**
 * Tabs, banners and topic books are open routes, whose user may be null when signed out; the
 * remaining routes go through userRoute and work on the rows of the user it passes in.
 */
export function registerLibrary({ router, state }: AreaContext): void {
  router.get(
    '/v1/tab/list',
    openRoute(state, () => ok(state.tabs)),
  );

  router.get(
    '/v1/tab/item/list',
    openRoute(state, (user, req) => {
      const tabId = requireQueryInt(req, 'tabId');
      const { pageNum, pageSize } = paging(req, 20);
      // Tested before the lookup because this tab's items are built from the user's shelf and not
      // read from state.tabItems.
      if (tabId === MY_TAB_ID) return ok(pageOf(myTabItems(state, user), pageNum, pageSize));
      const items = state.tabItems[tabId];
      // An unknown tab is an error, while a known tab without items answers an empty page.
      if (!items) throw new ParamError('分类不存在');
      return ok(
        pageOf(
          items.map((i) => tabItemFor(state, user, i)),
          pageNum,
          pageSize,
        ),
      );
    }),
  );

  router.get(
    '/v1/banner/list',
    openRoute(state, (_user, req) => {
      const channel = queryText(req, 'publishChannel');
      const targetTabId = queryInt(req, 'targetTabId');
      // An empty channel is allowed and gets the general banners, as does a well-formed name other
      // than the library channel.
      if (channel !== '' && !/^[a-z_]{1,40}$/.test(channel)) {
        throw new ParamError('publishChannel 格式不正确');
      }
      if (channel === LIBRARY_BANNER_CHANNEL) {
        return ok(state.libraryBanners.filter((b) => b['targetTabId'] === targetTabId));
      }
      return ok(state.banners);
    }),
  );

  router.get(
    '/v1/topic/book/list',
    openRoute(state, (user, req) => {
      const topic = requireTopic(state, requireQueryInt(req, 'topicId'));
      // Keeps the topic's own book order and skips ids without a book; a topic without bookIds
      // gives an empty list. Signed out, isFavorite is false and the plan marks are absent.
      const books = ((topic['bookIds'] as number[] | undefined) ?? [])
        .map((id) => findBook(state, id))
        .filter((b): b is Json => !!b)
        .map((b) => ({
          ...b,
          isFavorite: !!user && !!shelfRow(state, user.id, Number(b['bookId'])),
          ...(user ? planMarks(state, user.id, Number(b['bookId'])) : {}),
        }));
      return ok(books);
    }),
  );

  ownList(router, state, {
    path: '/v1/user-book',
    add: 'add',
    remove: 'delete',
    flag: 'added',
    idKey: 'bookId',
    invalid: '书籍ID无效',
    rows: 'bookshelf',
    newRow: (user, bookId, b) => {
      const book = requireBook(state, bookId);
      // The result is not used: the row below takes its type from the book, whatever the client
      // sent.
      bodyInt(b, 'bookType', true);
      return {
        userId: user.id,
        bookId,
        bookType: bookType(book),
        title: optionalText(b, 'title') || book['name'],
        cover: optionalText(b, 'cover') || book['img'],
        subtitle: optionalText(b, 'subtitle'),
        createTime: now(),
      };
    },
    // Answers the whole book and not the stored row, so a title or cover sent when adding does not
    // show here. isFavorite needs no lookup, as the rows come from the shelf itself.
    listed: (user, rows) =>
      rows
        .map((r) => findBook(state, Number(r['bookId'])))
        .filter((b): b is Json => !!b)
        .map((b) => ({
          ...b,
          isFavorite: true,
          ...planMarks(state, user.id, Number(b['bookId'])),
        })),
  });

  ownList(router, state, {
    path: '/v1/user-topic',
    add: 'follow',
    remove: 'unfollow',
    flag: 'followed',
    idKey: 'topicId',
    invalid: '专题ID无效',
    rows: 'topicFollows',
    // The title, cover and book count are copied at the time of following, and the list answers
    // them as stored; a later change of the topic does not reach existing rows.
    newRow: (user, topicId, b) => {
      const topic = requireTopic(state, topicId);
      return {
        id: state.newId(),
        userId: user.id,
        topicId,
        title: optionalText(b, 'title') || topic['title'],
        cover: optionalText(b, 'cover') || topic['cover'],
        topicBookCount: ((topic['bookIds'] as unknown[] | undefined) ?? []).length,
        subtitle: optionalText(b, 'subtitle'),
        createTime: today(),
      };
    },
    listed: (_user, rows) => rows.map(withoutUser),
  });

  // ---- favourite content -----------------------------------------------------------------

  router.post(
    '/v1/favorite-content/add',
    userRoute(state, (user, req) => {
      const b = body(req);
      const id = contentId(b);
      const kind = bodyInt(b, 'bookType', true);
      const sourceBookId = bodyInt(b, 'sourceBookId', true);
      // The source book is optional, and one that is not found is no error: its id is kept, with
      // '' for cover and title.
      const source = sourceBookId !== undefined ? findBook(state, sourceBookId) : undefined;
      // The limit applies to new entries alone: a user with 1000 favourites can add an existing
      // one again and still gets favorited: true.
      if (!favoriteRow(state, user.id, id)) {
        if (atLeast(state.contentFavorites, user.id, PER_USER.favorites)) {
          throw new ParamError(`收藏数量已达上限（${PER_USER.favorites} 条）`);
        }
        state.contentFavorites.push({
          favoriteId: state.newId(),
          userId: user.id,
          targetType: 'content',
          targetId: id,
          bookType: kind ?? 0,
          title: optionalText(b, 'title'),
          cover: optionalText(b, 'cover'),
          subtitle: optionalText(b, 'subtitle'),
          sourceBookId: sourceBookId ?? 0,
          sourceBookCover: source?.['img'] ?? '',
          sourceBookTitle: source?.['name'] ?? '',
          createTime: today(),
        });
      }
      return ok({ favorited: true });
    }),
  );

  router.post(
    '/v1/favorite-content/delete',
    userRoute(state, (user, req) => {
      const id = contentId(body(req));
      state.contentFavorites = state.contentFavorites.filter(
        (r) => !(r['userId'] === user.id && r['targetId'] === id),
      );
      return ok({ favorited: false });
    }),
  );

  router.get(
    '/v1/favorite-content/status',
    userRoute(state, (user, req) => {
      if (queryText(req, 'contentType') !== 'content') {
        throw new ParamError('contentType 只能是 content');
      }
      const id = queryText(req, 'contentId');
      if (id === '') throw new ParamError('contentId 不能为空');
      return ok({ favorited: !!favoriteRow(state, user.id, id) });
    }),
  );

  router.get(
    '/v1/favorite-content/list',
    userRoute(state, (user, req) => {
      const type = queryText(req, 'type') || 'content';
      if (type !== 'content') throw new ParamError('type 只能是 content');
      const { pageNum, pageSize } = paging(req, 20);
      const rows = newestFirst(rowsOf(state.contentFavorites, user.id)).map(withoutUser);
      return ok(pageOf(rows, pageNum, pageSize));
    }),
  );

  // ---- view records ----------------------------------------------------------------------

  router.post(
    '/v1/book/view-record/upload',
    userRoute(state, (user, req) => {
      const b = body(req);
      const kind = bodyInt(b, 'bookType');
      const bookId = bodyInt(b, 'bookId');
      const targetId = bodyText(b, 'targetId').trim();
      const book = requireBook(state, bookId);
      // The client's bookType is checked against the book, so a stored record cannot disagree with
      // the book it names.
      if (bookType(book) !== kind) throw new ParamError('bookType 与书籍类型不一致');
      if (!findItem(state, bookId, targetId)) throw new ParamError('内容不存在');
      // every view is its own record: the app merges one day's views of an item
      const time = now();
      // Runs after the checks, so a refused upload drops nothing, and before the push, so the user
      // ends with at most 500 records.
      dropOldestViews(state, user.id);
      state.userViewRecords.push({
        id: state.newId(),
        userId: user.id,
        bookId,
        bookType: kind,
        targetId,
        createTime: time,
        updateTime: time,
        isDel: 0,
        bookName: book['name'],
        bookCoverUrl: book['img'],
      });
      return ok(true);
    }),
  );

  router.get(
    '/v1/book/view-record/list',
    userRoute(state, (user, req) => {
      const { pageNum, pageSize } = paging(req, 20);
      // Without a type the whole history is listed.
      const range = queryInt(req, 'type', 1);
      if (range !== 0 && range !== 1) throw new ParamError('type 只能是 0（本周）或 1（全部）');
      // The start of the week is compared as text with the day of each record, so a record made on
      // that very day is included.
      const from = weekStart(today());
      // newest first; the later of two records of the same second first
      const rows = newestFirst(rowsOf(state.userViewRecords, user.id))
        .filter((r) => range === 1 || dayOf(r['createTime']) >= from)
        .sort((a, b) => timeKey(b['createTime']).localeCompare(timeKey(a['createTime'])))
        .map((r) => ({
          ...withoutUser(r),
          detail: findItem(state, Number(r['bookId']), String(r['targetId'])) ?? null,
        }));
      return ok(pageOf(rows, pageNum, pageSize));
    }),
  );
}
