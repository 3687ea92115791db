// @vitest-environment happy-dom
// The route map at work: `npm run typecheck` fails unless every line marked
// `@ts-expect-error` is refused, and vitest runs the rest. A refused line still runs here:
// without the type check the route's parse would be the only guard, and it shows a blank page.
import { describe, expect, it } from 'vitest';
import type { PushRoute } from '../manager/navigator/app_navigator';
import { RouteArgReader } from '../manager/navigator/route_args';
import { StackNavigator } from '../manager/navigator/stack_navigator';
import { BookType } from '../constants/book_type';
import { ShiWenModel } from '../models/book/shi_wen_model';
import { MingJuModel } from '../models/book/ming_ju_model';
import { TongjiaziModel } from '../models/book/tongjiazi_model';
import { StudyPlanPlan } from '../models/plan/study_plan_models';
import { BookModel, PoemModel } from './route_models';
import { kindOpenTarget, kindTargetWith, type KindArgs, type KindOpenerOf } from './kind_openers';
import type { RouteArgsMap, RouteTarget } from './route_map';
import { RoutePaths, routePath } from './route_paths';
import { route } from './routes/route_def';

const poem = PoemModel.fromJson({ id: 2, title: '静夜思' });
const nav = () => new StackNavigator<RouteArgsMap>('/home');

describe('typed navigation', () => {
  it('takes a route with its arguments, optional ones left out or null', () => {
    const n = nav();
    void n.push('/poem_detail_page', { poem });
    void n.push(routePath(RoutePaths.tongjiaziDetailPage), {
      tongjiazi: TongjiaziModel.fromJson({ id: 51 }),
      coverTitle: null,
    });
    void n.push('/search_page');
    void n.pushReplacement('/topic_book_list_page', { topicId: 3 });
    expect(n.entries.map((e) => e.path)).toEqual([
      '/home',
      '/poem_detail_page',
      '/tongjiazi_detail_page',
      '/topic_book_list_page',
    ]);
    expect(n.top.kind).toBe('route');
  });

  it.each<[string, (n: StackNavigator<RouteArgsMap>) => void]>([
    // @ts-expect-error a required argument is missing
    ['a missing argument', (n) => void n.push('/poem_detail_page', {})],
    // @ts-expect-error the arguments are missing altogether
    ['no arguments', (n) => void n.push('/book_detail_page')],
    // @ts-expect-error a misspelled key
    ['a misspelled key', (n) => void n.push('/poem_detail_page', { poem, serchKeyword: '月' })],
    // @ts-expect-error an argument of the wrong type
    ['a wrong type', (n) => void n.push('/topic_book_list_page', { topicId: '12' })],
    // @ts-expect-error a route that does not exist
    ['an unknown route', (n) => void n.push('/poem_detial_page', { poem })],
    // @ts-expect-error the arguments of another route
    ['another route', (n) => void n.push('/poem_login_page', { bookModel: new BookModel() })],
  ])('refuses %s at compile time; unchecked, the page would still open', (_n, push) => {
    const n = nav();
    push(n);
    expect(n.depth).toBe(1);
  });

  it('checks a kept target against the route its path names', () => {
    const ok: RouteTarget = {
      path: '/ming_ju_detail_page',
      args: { mingJu: MingJuModel.fromJson({}), taskId: 3 },
    };
    const wrong: RouteTarget = {
      path: '/poem_detail_page',
      // @ts-expect-error the poem page does not take a famous line
      args: { mingJu: MingJuModel.fromJson({}) },
    };
    expect([ok.path, wrong.path]).toEqual(['/ming_ju_detail_page', '/poem_detail_page']);
  });

  it("holds the kinds' opener table and the targets it builds to the route map", () => {
    const n = nav();
    const t = kindOpenTarget(BookType.poem, poem, 'search', { searchKeyword: '月' });
    const path: '/poem_detail_page' = t.path;
    void n.push(t.path, t.args);
    expect(n.top.args).toEqual({ poem, searchKeyword: '月' });

    // @ts-expect-error the poem screen has no cover to title
    const args: KindArgs<typeof BookType.poem> = { poem, coverTitle: '书' };
    const shiWen = ShiWenModel.fromJson({ name: '岳阳楼记' });
    // @ts-expect-error prose screens take no plan task
    kindTargetWith(BookType.shiWen, shiWen, { planTask: {} });
    // @ts-expect-error the item must be of the kind's record
    kindTargetWith(BookType.shiWen, new BookModel(), {});

    const entry = {
      route: RoutePaths.poemDetailPage,
      key: 'poem',
      context: ['searchKeyword'],
      book: { skipRecordUpload: false },
      search: {},
      again: {},
      leavesViewRecord: false,
    } as const;
    const ok: KindOpenerOf<PoemModel> = entry;
    // @ts-expect-error a fixed argument the route does not take
    const extra: KindOpenerOf<PoemModel> = { ...entry, again: { displayType: 'ziyin' } };
    // @ts-expect-error a context value the route does not take
    const context: KindOpenerOf<PoemModel> = { ...entry, context: ['coverTitle'] };
    // @ts-expect-error the route carries no item of this record
    const wrongItem: KindOpenerOf<ShiWenModel> = entry;
    expect([path, args.poem, ok.key, extra.key, context.key, wrongItem.key]).toEqual([
      '/poem_detail_page',
      poem,
      'poem',
      'poem',
      'poem',
      'poem',
    ]);
  });

  it('types a push handed in as a dependency the same way', () => {
    const seen: string[] = [];
    const push: PushRoute<void> = (path) => void seen.push(path);
    push('/study_plan_v2_task_page', { plan: StudyPlanPlan.fromJson({ id: 7 }) });
    // @ts-expect-error the plan is missing
    push('/study_plan_v2_task_page', {});
    expect(seen).toEqual(['/study_plan_v2_task_page', '/study_plan_v2_task_page']);
  });

  it('a route reads only keys of its arguments, into the parameters its screen takes', () => {
    const Screen = (p: { topicId: number; title: string }) => `${p.topicId} ${p.title}`;
    const def = route({
      name: RoutePaths.topicBookListPage,
      named: true,
      parse: (a) => {
        const topicId = a.int('topicId');
        // @ts-expect-error not an argument of this route
        a.text('topicTitle');
        return topicId === undefined ? null : { topicId, title: a.text('title') ?? '专题' };
      },
      load: () => Promise.resolve(Screen),
    });
    route({
      name: RoutePaths.topicBookListPage,
      named: true,
      // @ts-expect-error the screen needs a title
      parse: (a) => ({ topicId: a.int('topicId') ?? 0 }),
      load: () => Promise.resolve(Screen),
    });
    expect(def.parse(new RouteArgReader({ topicId: 4 }))).toEqual({ topicId: 4, title: '专题' });
    // what an unchecked caller gets for a wrong argument: no screen, the empty page
    expect(def.render(new RouteArgReader({ topicId: '4' }))).toBeNull();
  });
});
