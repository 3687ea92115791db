// A learning history over several months for one user: plans on three books, records on most
// days (a streak up to yesterday, gaps, one empty month), completed days, wrong items. Today is
// left empty, so what the user practises today stands out.
import type { DevLearnPlan, DevState } from '../state';
import { newPlan } from './plan';
import { settleRounds } from './seed_rounds';
import { type Json } from './requests';
import { dateText, parseDay } from './days';
import { itemsOf, itemSubtitle, itemTitle } from './books';
import { plansOf, wrongItemsOf } from './study_rows';

/**
 * Keeps a plan with its book's items, so the day loop reads them from the book once and not for
 * each record.
 */
interface SeedPlan {
  plan: DevLearnPlan;
  bookType: number;
  items: Json[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A small deterministic generator, so every run seeds the same history. */
function generator(seed: number) {
  let s = seed;
  return () => {
    // The new value stays below 2147483648, so the quotient lies in [0, 1). From 17 the next value
    // is 1579902326, giving about 0.736. Each call moves the shared `s` on, so adding or
    // reordering calls changes what follows.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Walks back from yesterday over 150 days and stores a task with its record for each practised
 * item, plus a wrong item where there were errors. One existing plan, seeded or not, is enough to
 * make the call do nothing.
 */
export function seedStudyHistory(state: DevState, userId: number, today = new Date()): void {
  if (plansOf(state, userId).length > 0) return;
  const plans: SeedPlan[] = [
    { bookId: 20, bookType: 0, planMode: 0, dailyTarget: 3, roundNo: 1 },
    { bookId: 1, bookType: 1, planMode: 1, dailyTarget: 2, roundNo: 1 },
    { bookId: 27, bookType: 7, planMode: 1, dailyTarget: 2, roundNo: 2 },
  ].map((p) => ({
    plan: newPlan(state, userId, p.bookId, {
      planMode: p.planMode,
      dailyTarget: p.dailyTarget,
      roundNo: p.roundNo,
    }),
    bookType: p.bookType,
    items: itemsOf(state, p.bookId),
  }));
  const random = generator(userId * 7919 + 17);
  const base = parseDay(dateText(today));
  // Date rolls a negative month into the year before: from January this is November.
  const emptyMonth = new Date(base.getFullYear(), base.getMonth() - 2, 1);
  for (let back = 1; back <= 150; back++) {
    const day = new Date(base.getFullYear(), base.getMonth(), base.getDate() - back);
    if (
      day.getFullYear() === emptyMonth.getFullYear() &&
      day.getMonth() === emptyMonth.getMonth()
    ) {
      continue;
    }
    // the last day of last month stays empty: the calendar counts a streak inside its month
    const learns =
      back !== base.getDate() && (back <= 6 || (back <= 45 ? back % 3 !== 0 : back % 4 === 0));
    // Days 1 to 6 back are learned, then two of three up to 45, then each fourth: 7 and 8 yes, 9
    // no, 48 yes, 49 no.
    if (!learns) continue;
    const date = dateText(day);
    const completed = back % 5 !== 0;
    const count = 1 + Math.floor(random() * 4);
    for (let k = 0; k < count; k++) {
      // The plans take turns by day and by item, so a day of three or four items touches all three
      // books. Plan and item do not depend on the generator.
      const sp = plans[(back + k) % plans.length];
      if (sp.items.length === 0) continue;
      const item = sp.items[(back * 3 + k) % sp.items.length];
      const practice = sp.plan.planMode === 0;
      const total = practice ? 3 : 0;
      // Gives 0, 1 or 2 errors, 2 being the rarest (about one in six). Readings skip this draw.
      const errors = practice ? Math.floor(random() * 2.4) : 0;
      const seconds = 35 + Math.floor(random() * 260);
      const hour = 7 + ((back + k * 5) % 14);
      const minute = Math.floor(random() * 60);
      const start = `${date}T${pad(hour)}:${pad(minute)}:00`;
      const endMinute = minute + Math.floor(seconds / 60);
      // Minutes past 59 carry into the hour: a start at 20:58 with 294 seconds ends at 21:02:54.
      // Starts lie between 7 and 20 o'clock, so the end stays on the same day.
      const end = `${date}T${pad(hour + Math.floor(endMinute / 60))}:${pad(endMinute % 60)}:${pad(seconds % 60)}`;
      const targetId = String(item['targetId'] ?? item['id'] ?? '');
      // Both ids are drawn before either row is stored, because task and record can point at each
      // other.
      const taskId = state.newId();
      const id = state.newId();
      state.learnTasks.push({
        id: taskId,
        userId,
        planId: sp.plan.id,
        bookId: sp.plan.bookId,
        bookType: sp.bookType,
        targetId,
        kind: practice ? 'practice' : 'reading',
        type: 0,
        roundNo: sp.plan.roundNo,
        learnDate: date,
        status: completed ? 1 : 0,
        wrongItemId: null,
        // An open task's record is an earlier try: its completion records anew.
        ...(completed ? { learnRecordId: id } : {}),
      });
      // One record a month arrives without its title, as older server rows do.
      const untitled = back % 31 === 7 && k === 0;
      // One error is enough for result 0: two errors of three give 1 correct and result 0. A
      // reading has no counts and always result 1.
      state.userLearnRecords.push({
        id,
        userId,
        planId: sp.plan.id,
        bookId: sp.plan.bookId,
        bookType: sp.bookType,
        planMode: sp.plan.planMode,
        taskId,
        targetId,
        roundNo: sp.plan.roundNo,
        resultStatus: errors > 0 ? 0 : 1,
        correctCount: practice ? total - Math.min(errors, total) : 0,
        errorCount: practice ? errors : 0,
        durationSeconds: seconds,
        startTime: start,
        endTime: end,
        learnDate: date,
        title: untitled ? '' : itemTitle(item),
        subtitle: itemSubtitle(item),
        type: practice ? 1 : 2,
        extraJson: '',
        answerDetails: [],
      });
      // An item missed twice on one day gets one wrong item, which keeps pointing at the first
      // record; a miss on another day adds its own row.
      if (
        errors > 0 &&
        !wrongItemsOf(state, userId).some((w) => w.targetId === targetId && w.createDate === date)
      ) {
        state.userWrongItems.push({
          id: state.newId(),
          userId,
          planId: sp.plan.id,
          bookId: sp.plan.bookId,
          bookType: sp.bookType,
          planMode: sp.plan.planMode,
          targetId,
          mastered: false,
          createDate: date,
          createTime: end,
          updateTime: end,
          title: itemTitle(item),
          subtitle: itemSubtitle(item),
          lastWrongRecordId: id,
          practiceCount: 1,
          answerDetails: [],
        });
      }
    }
  }
  // Must come after the loop: it is given only the state and the user, so it has just the stored
  // rows to work from.
  settleRounds(state, userId);
}
