// The home tab's dashboard: banners, statistics, the server's today, today's alert, the
// book being learned, today's plan and the start button.
import { ok, type ApiRequest } from '../http';
import type { DevState, DevUser } from '../state';
import type { AreaContext } from './context';
import { openRoute, ParamError, type Json } from './requests';
import { today } from './days';
import { findBook } from './books';
import { plansOf, recordsOf } from './study_rows';
import { completedToday, learnedTargets, streakDays } from './study_figures';

/**
 * Only checks the parameter and hands nothing back, so the answer is the same for true and false.
 * A missing parameter passes; an empty one, as in `?isPad=`, is refused.
 */
function boolQuery(req: ApiRequest, key: string): void {
  const v = req.query.get(key);
  if (v !== null && v !== 'true' && v !== 'false')
    throw new ParamError(`参数 ${key} 必须是 true 或 false`);
}

/**
 * Builds the three cards from the first plan of plansOf, the same one a learn start without ids
 * takes. A user without a plan gets no cards at all.
 */
function learningItems(state: DevState, user: DevUser): Json[] {
  const plan = plansOf(state, user.id)[0];
  if (!plan) return [];
  // With no book found the cards still appear, with empty texts and zero numbers instead of an
  // error.
  const book = findBook(state, plan.bookId) ?? {};
  const done = completedToday(state, plan);
  // Kept from going below 0, since both the title and isCompleted test for exactly 0. A target of
  // 5 with 7 done gives 0, not -2.
  const left = Math.max(0, plan.dailyTarget - done);
  const unit = String(book['unit'] ?? '');
  const suitable = String(book['suitable'] ?? '');
  return [
    {
      title: left === 0 ? '今日目标已完成' : `今日目标还差 ${left} ${unit}`,
      type: 'incompleteAlert',
      isCompleted: left === 0,
    },
    {
      title: '正在学习',
      type: 'currentLearning',
      tags: suitable === '' ? [] : [suitable],
      bookTitle: String(book['name'] ?? ''),
      bookImageUrl: String(book['img'] ?? ''),
      progress: learnedTargets(state, plan).size,
      total: Number(book['total'] ?? 0),
      round: `第${plan.roundNo}轮`,
      referId: plan.bookId,
      referType: Number(book['type'] ?? 0),
      unit,
    },
    {
      title: '计划学习',
      type: 'plannedLearning',
      todayStudy: { required: plan.dailyTarget, completed: done },
      hasPlan: true,
      planId: plan.id,
      bookId: plan.bookId,
    },
  ];
}

export function registerHome({ router, state }: AreaContext): void {
  router.get(
    '/v1/home',
    openRoute(state, (user, req) => {
      boolQuery(req, 'isPad');
      boolQuery(req, 'isPortrait');
      const items: Json[] = [{ title: '', type: 'banner', items: state.homeBanners }];
      if (user) {
        // Counts different items, not records: practising one item three times adds 1. The book id
        // in the key keeps equal target ids of two books apart.
        const learned = new Set(recordsOf(state, user.id).map((r) => `${r.bookId}/${r.targetId}`));
        items.push({
          title: '学习统计',
          type: 'stats',
          items: [
            { label: '连续学习', value: String(streakDays(state, user.id)) },
            { label: '累计学习', value: String(learned.size) },
          ],
        });
      }
      // Sent to guests too, who get just the banner, this entry and the start button.
      items.push({ title: '', type: 'dateSelector', date: today() });
      if (user) items.push(...learningItems(state, user));
      items.push({ title: '开始学习', type: 'startButton' });
      return ok(items);
    }),
  );
}
