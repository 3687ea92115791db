// Puts the sample wrong items (with the answers of their practice) into a user's review window,
// so the review list and both answer-review screens have something of every kind to show.
import { WRONG_REVIEW_SAMPLES, type WrongReviewSample } from '../fixtures/wrong_review';
import type { DevState } from '../state';
import { findPlanFor } from './plan';
import { dateText, timeText } from './days';
import { wrongItemsOf } from './study_rows';

export function seedWrongReview(
  state: DevState,
  userId: number,
  at = new Date(),
  samples: readonly WrongReviewSample[] = WRONG_REVIEW_SAMPLES,
): number[] {
  const ids: number[] = [];
  samples.forEach((s, i) => {
    // on the evenings of the days before: today stays the learner's own
    const end = new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1 - (i % 6), 21, 30 - i);
    const time = timeText(end);
    const day = dateText(end);
    const plan = findPlanFor(state, userId, s.bookId, 0);
    const recordId = state.newId();
    const wrongCount = s.recordDetails.filter((d) => d['isCorrect'] === 0).length;
    state.userLearnRecords.push({
      id: recordId,
      userId,
      planId: plan?.id ?? 0,
      bookId: s.bookId,
      bookType: s.bookType,
      planMode: 0,
      taskId: 0,
      targetId: s.targetId,
      roundNo: plan?.roundNo ?? 1,
      resultStatus: 0,
      correctCount: s.recordDetails.length - wrongCount,
      errorCount: wrongCount,
      durationSeconds: 95,
      startTime: timeText(new Date(end.getTime() - 95_000)),
      endTime: time,
      learnDate: day,
      title: s.title,
      subtitle: s.subtitle,
      type: 1,
      extraJson: '',
      answerDetails: s.recordDetails.map((d, k) => ({ id: k + 1, learnRecordId: recordId, ...d })),
    });
    // one wrong item per item, as a wrong answer in practice keeps it
    const known = wrongItemsOf(state, userId).find(
      (w) => w.bookId === s.bookId && w.targetId === s.targetId,
    );
    if (known) {
      Object.assign(known, {
        mastered: false,
        updateTime: time,
        lastWrongRecordId: recordId,
        practiceCount: known.practiceCount + 1,
        answerDetails: s.itemDetails,
      });
      ids.push(known.id);
      return;
    }
    const id = state.newId();
    state.userWrongItems.push({
      id,
      userId,
      planId: plan?.id ?? 0,
      bookId: s.bookId,
      bookType: s.bookType,
      planMode: 0,
      targetId: s.targetId,
      mastered: false,
      createDate: day,
      createTime: time,
      updateTime: time,
      title: s.title,
      subtitle: s.subtitle,
      lastWrongRecordId: recordId,
      practiceCount: s.practiceCount,
      answerDetails: s.itemDetails,
    });
    ids.push(id);
  });
  return ids;
}
