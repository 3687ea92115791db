// Learning content: a book's items by page, item details of every kind, ancient-book catalogs
// and chapters, listening queues, one book and the full-text search.
import { AUTHOR_DETAIL_SUBTITLES } from '../fixtures/subtitles';
import { ok, type ApiRequest } from '../http';
import type { DevState, DevUser } from '../state';
import type { AreaContext } from './context';
import { rowsOf } from './user_rows';
import { SEARCH_EXTRA } from '../fixtures/search';
import { GUJI_CARD_BOOKS, isSeriesBook, queueBookId } from '../fixtures/series_books';
import { buildShiWenDetails, poemShiWenDetail } from '../fixtures/shi_wen_detail';
import { GUJI_CHAPTER_TEXT, PROSE_AUTHORS, SHI_WEN } from '../fixtures/texts';
import {
  AUTHOR_DETAILS,
  EXTRA_ARTICLES,
  EXTRA_GUJI_CHAPTERS,
  EXTRA_MING_JU,
  GUJI_CHAPTER_DETAILS,
  MING_JU_DETAILS,
  TONGJIAN_FIRST,
  ZI_LIAO,
} from '../fixtures/reference';
import { openRoute, ParamError, queryInt, queryText, requireQueryInt, type Json } from './requests';
import { pageOf, paging } from './paging';
import { bookType, findBook, findItem, itemsOf, requireBook } from './books';

const MAX_KEYWORD = 50;
/**
 * Built once when the module loads and shared by all requests; the detail route spreads a record
 * into a new object instead of changing it.
 */
const SHI_WEN_DETAILS = buildShiWenDetails();
/**
 * Counts per result list, not per book type: types 10 and 11 both fill `xgwList` and share its 20
 * places.
 */
const HITS_PER_KIND = 20;
const SNIPPET_AROUND = 16;

/** Result list key of each `BookType` in the search answer. */
const SEARCH_KEYS: Record<number, string> = {
  0: 'fullWords',
  1: 'poems',
  2: 'tongjiaziList',
  3: 'wenchangList',
  4: 'moxieList',
  5: 'xingyinList',
  6: 'shiWenList',
  7: 'mingJuList',
  8: 'gujiBookList',
  10: 'xgwList',
  11: 'xgwList',
};

/**
 * Checks the range only. Routes that need the kind to fit the book compare it with `bookType`
 * afterwards.
 */
function requireKind(req: ApiRequest, key: string): number {
  const kind = requireQueryInt(req, key);
  if (kind < 0 || kind > 11) throw new ParamError('type参数值不正确，支持0-11');
  return kind;
}

function requireText(req: ApiRequest, key: string): string {
  const v = queryText(req, key);
  if (v === '') throw new ParamError(`缺少参数 ${key}`);
  return v;
}

/** The books holding content of their own: a series book lists copies of a shelf book's. */
function contentBooks(state: DevState): Json[] {
  return state.libraryBooks.filter((b) => !isSeriesBook(Number(b['bookId'])));
}

/** Items of the books of one kind. */
function itemsOfKind(state: DevState, kind: number): Json[] {
  return contentBooks(state)
    .filter((b) => bookType(b) === kind)
    .flatMap((b) => itemsOf(state, Number(b['bookId'])));
}

/**
 * Accepts either form of id and returns the first match in list order. The comparison is strict
 * against a string, so a numeric `targetId` would not match.
 */
function byId(items: Json[], id: string): Json | undefined {
  return items.find((i) => i['idStr'] === id || i['targetId'] === id);
}

/**
 * Shelf authors come first, so where both sources hold the same author, `find` picks the shelf's
 * record.
 */
function allAuthors(state: DevState): Json[] {
  return [...itemsOfKind(state, 9), ...Object.values(PROSE_AUTHORS)];
}

/** "[唐]李白" and "李白" name the same author. */
function plainName(name: string): string {
  // Drops one bracketed group at the very start; brackets further on stay.
  return name.replace(/^\[[^\]]*\]/, '').trim();
}

function onShelf(state: DevState, user: DevUser | null, bookId: number): boolean {
  return !!user && rowsOf(state.bookshelf, user.id).some((r) => r['bookId'] === bookId);
}

// ---- search ----------------------------------------------------------------------------

const SKIPPED_KEY = /(url|path|api|id|idstr|ids|json)$/i;

/** Text members a search looks at, title first. */
function searchTexts(item: Json): string[] {
  // Order follows the item's own members, so the order they are written in decides which text
  // `firstHit` finds first and the snippet shows. Keys are skipped by their ending in either case:
  // `bookCoverUrl` and `targetId` are not searched.
  const out: string[] = [];
  for (const [k, v] of Object.entries(item)) {
    if (typeof v === 'string' && v !== '' && !SKIPPED_KEY.test(k)) out.push(v);
  }
  return out;
}

/** The text around the first hit, with "…" where it was cut. */
function snippet(text: string, at: number, length: number): string {
  // With a 50-character text and a 2-character hit at 20, the cut runs from 4 to 38 and gets "…"
  // on both sides. A hit at 5 starts at 0, with no mark in front.
  const start = Math.max(0, at - SNIPPET_AROUND);
  const end = Math.min(text.length, at + length + SNIPPET_AROUND);
  return `${start > 0 ? '…' : ''}${text.slice(start, end)}${end < text.length ? '…' : ''}`;
}

/** The first text member holding the keyword (literal match, never a pattern), or -1. */
function firstHit(item: Json, needle: string): { text: string; at: number } | null {
  // `needle` must already be in lower case, as `search` passes it. The text is returned in its
  // original case for the snippet; null means that no member matched.
  for (const text of searchTexts(item)) {
    const at = text.toLowerCase().indexOf(needle);
    if (at >= 0) return { text, at };
  }
  return null;
}

/**
 * Fills one list per result key, shelf books first and the wider catalogue after, so shelf items
 * take the limited places before catalogue ones.
 */
function search(state: DevState, keyword: string): Json {
  const needle = keyword.toLowerCase();
  const out: Json = { keyword };
  // Each list exists even without hits, and the Set keeps `xgwList` from being made twice. Keys of
  // `SEARCH_EXTRA` must be among these, since `add` reads the length of the list it is given.
  for (const key of new Set(Object.values(SEARCH_KEYS))) out[key] = [];
  // `item` is what the answer shows and `hitItem` what is searched; they differ only for ancient
  // books. A full list returns before its texts are searched.
  const add = (key: string, item: Json, cover: unknown, hitItem: Json = item) => {
    const hits = out[key] as Json[];
    if (hits.length >= HITS_PER_KIND) return;
    const hit = firstHit(hitItem, needle);
    if (!hit) return;
    // The spread copies the item, so the cover and snippet do not end up in the shared state or
    // fixtures. Both replace members of the same name.
    hits.push({
      ...item,
      bookCoverUrl: cover ?? '',
      snippet: snippet(hit.text, hit.at, keyword.length),
    });
  };
  for (const book of contentBooks(state)) {
    const kind = bookType(book);
    const key = SEARCH_KEYS[kind];
    // Type 9, the authors, has no result list, so its books are passed over here.
    if (!key) continue;
    for (const item of itemsOf(state, Number(book['bookId']))) {
      if (kind === 8) {
        // An ancient book is found as the library's card of it, with what matched: the card
        // opens its book's catalog.
        const card = GUJI_CARD_BOOKS.find((g) => g.pick === item['targetId']);
        // Falls back to the shelf book when the item has no card or the card's book is not found.
        const entry = (card && findBook(state, card.bookId)) ?? book;
        const found = {
          ...entry,
          searchName: item['name'] ?? '',
          searchAuthor: item['author'] ?? '',
          searchAlias: item['bieming'] ?? '',
        };
        // The keyword is matched against the item, not the card, so a hit only in the card's own
        // texts does not count. The snippet therefore comes from the item too.
        add(key, found, entry['img'], item);
      } else {
        add(key, item, book['img']);
      }
    }
  }
  for (const [key, items] of Object.entries(SEARCH_EXTRA)) {
    for (const item of items) add(key, item, '');
  }
  return out;
}

/**
 * Handlers report bad or unknown parameters by throwing `ParamError` inside `openRoute`. They run
 * for guests as well; only the book detail route looks at the user.
 */
export function registerContent({ router, state }: AreaContext): void {
  router.get(
    '/v1/book/content',
    openRoute(state, (_user, req) => {
      const bookId = requireQueryInt(req, 'bookId');
      const kind = requireKind(req, 'type');
      const { pageNum, pageSize } = paging(req, 20);
      const book = requireBook(state, bookId);
      // The caller must name the book's real type: type 1 for a book of type 6 is refused rather
      // than answered with that book's items.
      if (bookType(book) !== kind) throw new ParamError('type 与书籍类型不一致');
      return ok(pageOf(itemsOf(state, bookId), pageNum, pageSize));
    }),
  );

  router.get(
    '/v1/book/content/detail',
    openRoute(state, (_user, req) => {
      const bookId = requireQueryInt(req, 'bookId');
      const kind = requireKind(req, 'bookType');
      const targetId = requireText(req, 'targetId');
      const book = requireBook(state, bookId);
      if (bookType(book) !== kind) throw new ParamError('bookType 与书籍类型不一致');
      // Also looks in the wider catalogue, so a search result that is missing from the book's list
      // still opens.
      const item = findItem(state, bookId, targetId);
      if (!item) throw new ParamError('内容不存在');
      // Lists may carry media paths relative to the media host; the detail answers them fresh.
      const fresh = Object.fromEntries(
        Object.entries(item).map(([k, v]) => [
          k,
          typeof v === 'string' && v.startsWith('media/') ? `/${v}` : v,
        ]),
      );
      // A new object, so the stored item keeps its relative path. Only top-level strings are
      // changed: "media/a.mp3" becomes "/media/a.mp3", while paths inside nested lists stay as
      // they are.
      return ok(fresh);
    }),
  );

  router.get(
    '/v1/book/shiwen/detail',
    openRoute(state, (_user, req) => {
      const id = requireText(req, 'idStr');
      // The id may be an `idStr`, but details are keyed by `targetId`, so the item translates one
      // to the other. Without an item, the id itself is tried as the key.
      const item = byId(itemsOfKind(state, 6), id);
      const detail = SHI_WEN_DETAILS[String(item?.['targetId'] ?? id)];
      if (!detail) {
        // an author's works list poems too, and open them on this page
        const poem = item ? undefined : byId(itemsOfKind(state, 1), id);
        // Reached only when no text of type 6 has this id; a text that exists but lacks a detail
        // ends in the error below.
        if (poem) return ok(poemShiWenDetail(poem));
        throw new ParamError('诗文不存在');
      }
      // the text's record flat too, as the author detail does for older readers
      return ok({ ...item, ...detail });
    }),
  );

  router.get(
    '/v1/book/mingju/detail',
    openRoute(state, (_user, req) => {
      const lines = [...itemsOfKind(state, 7), ...EXTRA_MING_JU];
      const item = byId(lines, requireText(req, 'idStr'));
      if (!item) throw new ParamError('名句不存在');
      const extra = MING_JU_DETAILS[String(item['idStr'])] ?? {};
      // Three sources in turn: the author written into the line's detail, an author record
      // matching by id or name, and last a stub from the line's own `author` and `chaoDai`. The
      // answer thus has an author object in each case.
      const author = extra['author'] ??
        allAuthors(state).find(
          (a) => a['idStr'] === item['authorIdStr'] || a['name'] === item['author'],
        ) ?? { name: item['author'] ?? '', chaoDai: item['chaoDai'] ?? '' };
      return ok({
        mingJu: { ...item, ...(extra['mingJu'] as Json | undefined) },
        author,
        sourceDetail: extra['sourceDetail'] ?? {},
        sameSourceMingJuList: extra['sameSourceMingJuList'] ?? [],
      });
    }),
  );

  router.get(
    '/v1/book/author/detail',
    openRoute(state, (_user, req) => {
      const id = queryText(req, 'idStr');
      const name = plainName(queryText(req, 'authorName'));
      // Tested after the bracket is stripped, so a name of just "[唐]" counts as empty.
      if (id === '' && name === '') throw new ParamError('idStr和authorName不能同时为空');
      const authors = allAuthors(state);
      // The id goes first; the name is used when the id is empty or matches no author.
      const author =
        (id !== '' ? byId(authors, id) : undefined) ??
        (name !== '' ? authors.find((a) => a['name'] === name) : undefined);
      if (!author) throw new ParamError('作者不存在');
      // Poems are matched by author id alone and cut down to the three members a link needs.
      const works = itemsOfKind(state, 1)
        .filter((p) => p['authorIdStr'] === author['idStr'])
        .map((p) => ({ targetId: p['targetId'], title: p['title'], bookId: p['bookId'] }));
      // The author object under "author", as the real server answers; flat too for older readers.
      const detail = { ...author, ...AUTHOR_DETAIL_SUBTITLES[String(author['idStr'])] };
      // Matches by name as well, so a text or line that gives its author only by name is still
      // listed.
      const byAuthor = (i: Json) =>
        i['authorIdStr'] === author['idStr'] || i['author'] === author['name'];
      // Order matters: the author's flat members come first, the lists built here replace them,
      // and an entry in `AUTHOR_DETAILS` comes last and overrides both, including the empty
      // `authorZiLiaoList`.
      return ok({
        ...author,
        author: detail,
        works,
        authorZiLiaoList: [],
        shiWenList: SHI_WEN.filter(byAuthor),
        mingJuList: [...itemsOfKind(state, 7), ...EXTRA_MING_JU].filter(byAuthor),
        ...AUTHOR_DETAILS[String(author['idStr'])],
      });
    }),
  );

  router.get(
    '/v1/book/author/zi-liao/detail',
    openRoute(state, (_user, req) => {
      const id = requireQueryInt(req, 'ziLiaoId');
      // one material per author: its life, numbered author id × 10 + 1
      const author =
        allAuthors(state).find((a) => Number(a['authorId']) * 10 + 1 === id) ??
        (ZI_LIAO[id] ? allAuthors(state)[0] : undefined);
      if (!author) throw new ParamError('资料不存在');
      return ok({
        id,
        name: `${String(author['name'])}生平`,
        authorId: author['authorId'],
        authorIdStr: author['idStr'],
        title: `${String(author['name'])}生平`,
        content: author['intro'] ?? '',
        langSongUrl: author['langSongUrl'] ?? '',
        ...ZI_LIAO[id],
      });
    }),
  );

  router.get(
    '/v1/book/article',
    openRoute(state, (_user, req) => {
      const id = requireQueryInt(req, 'articleId');
      const article = [...state.articles, ...EXTRA_ARTICLES].find((a) => a['articleId'] === id);
      if (!article) throw new ParamError('文章不存在');
      return ok(article);
    }),
  );

  router.get(
    '/v1/book/guji/catalog',
    openRoute(state, (_user, req) => {
      const book = byId(itemsOfKind(state, 8), requireText(req, 'bookIdStr'));
      if (!book) throw new ParamError('古籍不存在');
      const { pageNum, pageSize } = paging(req, 100);
      // Spread and filter make a new array, so sorting leaves `state.gujiChapters` in its order.
      // The whole list is sorted numerically before the page is cut, which keeps chapter 10 after
      // chapter 9 across pages.
      const chapters = [...state.gujiChapters, ...EXTRA_GUJI_CHAPTERS]
        .filter((c) => c['bookIdStr'] === book['idStr'])
        .sort((a, b) => Number(a['chapterOrder']) - Number(b['chapterOrder']));
      return ok(pageOf(chapters, pageNum, pageSize));
    }),
  );

  router.get(
    '/v1/book/guji/chapter/detail',
    openRoute(state, (_user, req) => {
      const all = [...state.gujiChapters, ...EXTRA_GUJI_CHAPTERS];
      const chapter = byId(all, requireText(req, 'chapterIdStr'));
      if (!chapter) throw new ParamError('章节不存在');
      const id = String(chapter['idStr']);
      // May be undefined when the chapter's book is not on the shelf; the answer then carries
      // empty names instead of failing.
      const book = byId(itemsOfKind(state, 8), String(chapter['bookIdStr']));
      const extra = GUJI_CHAPTER_DETAILS[id] ?? {};
      // The table goes first, then the one chapter whose text is kept apart, then an empty text.
      const text = GUJI_CHAPTER_TEXT[id] ?? (id === 'ch_tongjian_1' ? TONGJIAN_FIRST : '');
      // The `content` key below replaces the one that `...extra` brings, so the extra content is
      // spread again inside it; without that its members would be lost.
      return ok({
        ...chapter,
        ...extra,
        book: {
          name: book?.['name'] ?? '',
          author: book?.['author'] ?? '',
          chaoDai: book?.['chaoDai'] ?? '',
        },
        chapter: { name: chapter['name'], parentName: chapter['parentName'] },
        content: {
          content: text,
          bookName: book?.['name'] ?? '',
          ...(extra['content'] as Json | undefined),
        },
        bookName: book?.['name'] ?? '',
      });
    }),
  );

  const queueOf = (req: ApiRequest): Json[] => {
    const bookId = requireQueryInt(req, 'bookId');
    // The type must be present and in range, but is not compared with the book's.
    requireKind(req, 'type');
    requireBook(state, bookId);
    // The queue is stored under the id `queueBookId` returns, which may differ from the requested
    // one. A known book without a queue gives an empty list, not an error.
    const q = state.audioQueues[queueBookId(bookId)];
    return (q?.['items'] as Json[] | undefined) ?? [];
  };

  router.get(
    '/v1/book/audio-queue',
    openRoute(state, (_user, req) => {
      const items = queueOf(req);
      return ok({ items, total: items.length, preview: false, hasMore: false });
    }),
  );

  router.get(
    '/v1/book/audio-queue/preview',
    openRoute(state, (_user, req) => {
      const items = queueOf(req);
      const limit = queryInt(req, 'limit', 12);
      if (limit < 1 || limit > 100) throw new ParamError('limit 必须在 1 到 100 之间');
      // `total` counts the whole queue. With 30 items and a limit of 12 the answer holds 12, total
      // 30 and both flags true; with exactly 12 items both are false.
      return ok({
        items: items.slice(0, limit),
        total: items.length,
        preview: items.length > limit,
        hasMore: items.length > limit,
      });
    }),
  );

  router.get(
    '/v1/book/detail',
    openRoute(state, (user, req) => {
      const bookId = requireQueryInt(req, 'bookId');
      const book = requireBook(state, bookId);
      // Set after the spread, so it replaces a stored member of that name; for a guest it is
      // false.
      return ok({ ...book, isFavorite: onShelf(state, user, bookId) });
    }),
  );

  router.get(
    '/v1/book/search',
    openRoute(state, (_user, req) => {
      const keyword = queryText(req, 'keyword');
      // An empty keyword would be found at position 0 of each text and fill the lists with
      // unrelated items.
      if (keyword === '') throw new ParamError('搜索关键词不能为空');
      if (keyword.length > MAX_KEYWORD)
        throw new ParamError(`搜索关键词不能超过 ${MAX_KEYWORD} 个字`);
      return ok(search(state, keyword));
    }),
  );
}
