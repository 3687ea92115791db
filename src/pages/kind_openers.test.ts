// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BookType, type BookTypeValue } from '../constants/book_type';
import { RouteArgReader } from '../manager/navigator/route_args';
import { BOOK_CONTENT_RECORDS } from '../models/book/book_content_item';
import { KIND_OPENERS, kindOpenArgs, type OpenPlace } from './kind_openers';
import { ROUTES } from './routes/area_routes';

/**
 * Taken from the constant itself, so a newly added kind is tested without a change here.
 */
const KINDS = Object.values(BookType) as BookTypeValue[];
/**
 * Listed by hand: the type rejects a misspelt place but does not notice one left out.
 */
const PLACES: OpenPlace[] = ['book', 'search', 'again', 'notebook'];

describe('the screen of each kind', () => {
  it.each(KINDS.flatMap((kind) => PLACES.map((place) => [kind, place] as const)))(
    'kind %i opened from %s reaches its screen with the item',
    (kind, place) => {
      const item = BOOK_CONTENT_RECORDS[kind].fromJson({ targetId: 't1', name: '名' });
      const opener = KIND_OPENERS[kind];
      const route = ROUTES.find((r) => r.name === opener.route);
      // The message names the route that was not found; the parse below relies on it being there.
      expect(route, opener.route).toBeDefined();
      const args = kindOpenArgs(kind, item, place, { coverTitle: '书', taskId: 4 });
      const params = route!.parse(new RouteArgReader(args)) as Record<string, unknown> | null;
      // Compares identity: the screen must get the very same item, not a copy. A parse that
      // returns null fails here as well.
      expect(params?.[opener.key]).toBe(item);
    },
  );

  it('hands a screen only the context values it takes, over the fixed ones', () => {
    const ctx = { coverTitle: '书', taskId: 4, searchKeyword: '月' };
    const item = 'I';
    // The context title replaces the fixed null seen in the next case, while taskId and
    // searchKeyword are dropped because this screen does not take them.
    expect(kindOpenArgs(BookType.tongjiazi, item, 'again', ctx)).toEqual({
      tongjiazi: item,
      skipRecordUpload: true,
      coverTitle: '书',
    });
    expect(kindOpenArgs(BookType.tongjiazi, item, 'search')).toEqual({
      tongjiazi: item,
      coverTitle: null,
    });
    expect(kindOpenArgs(BookType.shiWen, item, 'book', ctx)).toEqual({
      shiWen: item,
      hideFavoriteAction: false,
      taskId: 4,
      searchKeyword: '月',
    });
    // The item's key is "lesson" here, not the kind's name, which is why openers carry their own
    // key.
    expect(kindOpenArgs(BookType.xgwLessonAlt, item, 'notebook', ctx)).toEqual({
      lesson: item,
      learnContext: 'record_review',
      searchKeyword: '月',
    });
  });
});
