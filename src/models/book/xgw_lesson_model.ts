/*
 * Decodes a textbook lesson or stage test and derives what a screen needs from it: a title that is
 * not empty and whether there is a video. Most exercise and word-list fields are read with
 * `raw()`, so code using them has to check their shape itself. The derived values are getters and
 * are worked out again on each access.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { bool, int, netRecordBase, raw, readFields, text, type InitOf } from '../model_fields';
import { sourceBooksField } from '../search_source_book_model';

const FIELDS = {
  targetId: text(),
  bookId: int(),
  bookType: int(),
  sourceBooks: sourceBooksField(),
  itemType: int(),
  lessonNo: int(),
  stageNo: int(),
  lessonStart: int(),
  lessonEnd: int(),
  sort: int(),
  title: text({ sanitize: true }),
  name: text({ sanitize: true }),
  source: text(),
  suitable: text(),
  unit: text(),
  wordCount: int(),
  coreInfo: text(),
  isPep: bool(false),
  content: text(),
  contentJson: raw(),
  notes: raw(),
  translation: text(),
  highWords: raw(),
  midWords: raw(),
  focusWords: raw(),
  specialSentence: raw(),
  exerciseCoreQuestion: raw(),
  exerciseCoreAnswer: raw(),
  exerciseSentenceQuestion: raw(),
  exerciseSentenceAnswer: raw(),
  exerciseTranslateQuestion: raw(),
  exerciseTranslateAnswer: raw(),
  exerciseOriginalQuestion: raw(),
  exerciseOriginalAnswer: raw(),
  exerciseFocusQuestion: raw(),
  exerciseFocusAnswer: raw(),
  choiceQuestion: raw(),
  choiceAnswer: raw(),
  videoUrl: text(),
  videoCover: text(),
};

export type XgwLessonModelInit = InitOf<typeof FIELDS>;

/** A textbook lesson or stage test (`BookType` 10 and 11). */
export class XgwLessonModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): XgwLessonModel {
    return new XgwLessonModel(readFields(FIELDS, json));
  }

  get displayTitle(): string {
    // Only absence moves on to the name: a present empty title is kept.
    const t = trimText(this.title ?? this.name ?? '');
    if (t.length > 0) return t;
    // The lesson number comes before the stage number: lesson 3 with stage 2 gives 第3课, while
    // lesson 0 with stage 2 goes on to 第2阶段测试.
    if (this.lessonNo != null && this.lessonNo > 0) return `第${this.lessonNo}课`;
    // With neither number at 1 or above, a general title is used.
    if (this.stageNo == null || this.stageNo < 1) return '课程内容';
    return `第${this.stageNo}阶段测试`;
  }

  get hasVideo(): boolean {
    // An absent or empty address counts as no video, and `videoCover` is not considered.
    return trimText(this.videoUrl ?? '').length > 0;
  }
}
