// What `npm start` gives every user it sees first: the learning history, practice plans of the
// books the review samples come from (so the notebook names every book), and wrong items that
// each carry the answers of the practice that put them there, one item per learned item.
import { WRONG_REVIEW_SAMPLES } from '../fixtures/wrong_review';
import type { DevState, DevWrongItem } from '../state';
import { newPlan } from './plan';
import { type Json } from './requests';
import { findItem } from './books';
import { plansOf, recordsOf, touchPlan, wrongItemsOf } from './study_rows';
import { seedStudyHistory } from './study_history';
import { seedWrongReview } from './wrong_review_seed';
import { settleRounds } from './seed_rounds';

/** A meaning question of a word item, answered with the wrong meaning. */
function wordDetail(item: Json | undefined, title: string): Json[] {
  const meanings = [...String(item?.['meanings'] ?? '').matchAll(/'meaning': '([^']*)'/g)].map(
    (m) => m[1],
  );
  const right = meanings[0] ?? '（释义）';
  const wrong = meanings[1] ?? '其他';
  const options = [right, wrong, '说话', '行走'].filter((o, i, all) => all.indexOf(o) === i);
  return [
    {
      questionType: 'single_choice',
      questionIndex: 0,
      questionText: '',
      sourceText: title,
      optionJson: JSON.stringify(options),
      correctAnswerJson: JSON.stringify([right]),
      userAnswerJson: JSON.stringify([wrong]),
      answerResultJson: JSON.stringify({ isCorrect: false }),
      isCorrect: 0,
      score: 0,
      analysisText: `“${title}”在这里当“${right}”讲。`,
    },
  ];
}

/** The history's wrong answers: one wrong item per item, its answers on it and its record. */
function completeHistoryWrongItems(state: DevState, userId: number): void {
  const latest = new Map<string, DevWrongItem>();
  const counts = new Map<string, number>();
  for (const w of wrongItemsOf(state, userId)) {
    const key = `${w.bookId}/${w.targetId}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const kept = latest.get(key);
    if (!kept || kept.createDate < w.createDate) latest.set(key, w);
  }
  const keep = new Set(latest.values());
  state.userWrongItems = state.userWrongItems.filter((w) => w.userId !== userId || keep.has(w));
  const records = new Map(recordsOf(state, userId).map((r) => [r.id, r]));
  for (const [key, w] of latest) {
    w.practiceCount = counts.get(key) ?? 1;
    if (w.answerDetails.length > 0) continue;
    const details = wordDetail(findItem(state, w.bookId, w.targetId), w.title);
    w.answerDetails = details;
    const r = records.get(w.lastWrongRecordId);
    if (r && r.answerDetails.length === 0) {
      r.answerDetails = details.map((d, i) => ({ id: i + 1, learnRecordId: r.id, ...d }));
    }
  }
}

export function seedDevelopmentUser(state: DevState, userId: number, at = new Date()): void {
  if (plansOf(state, userId).length > 0) return;
  seedStudyHistory(state, userId, at);
  const history = plansOf(state, userId);
  completeHistoryWrongItems(state, userId);
  // samples with answers only; each record carries the answers the item shows
  const samples = WRONG_REVIEW_SAMPLES.filter(
    (s) => s.itemDetails.length > 0 || s.recordDetails.length > 0,
  ).map((s) => ({
    ...s,
    recordDetails: s.recordDetails.length > 0 ? s.recordDetails : s.itemDetails,
    itemDetails: s.itemDetails.length > 0 ? s.itemDetails : s.recordDetails,
  }));
  for (const s of samples) {
    if (!plansOf(state, userId).some((p) => p.bookId === s.bookId)) {
      newPlan(state, userId, s.bookId, { planMode: 0, dailyTarget: 2 });
    }
  }
  // the history's plans stay the latest, in their order
  for (const p of [...history].reverse()) touchPlan(state, p);
  seedWrongReview(state, userId, at, samples);
  settleRounds(state, userId);
}
