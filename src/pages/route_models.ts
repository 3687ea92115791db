// Record types that travel through route arguments, in one place so the route table and the
// screens' parameter types agree.
export { BookModel } from '../models/book/book_model';
export { PoemModel } from '../models/book/poem_model';
export type { AuthorBookModel } from '../models/book/author_book_model';
export type { FullWordModel } from '../models/book/full_word_model';
export type { GujiBookModel } from '../models/book/guji_book_model';
export type { MingJuModel } from '../models/book/ming_ju_model';
export type { MoxieModel } from '../models/book/moxie_model';
export type { ShiWenModel } from '../models/book/shi_wen_model';
export type { TongjiaziModel } from '../models/book/tongjiazi_model';
export type { WenchangModel } from '../models/book/wenchang_model';
export type { XgwLessonModel } from '../models/book/xgw_lesson_model';
export type { XingyinModel } from '../models/book/xingyin_model';
export type { BusinessCooperationConfigModel } from '../models/my/business_cooperation';

export type { ContentTaskSession } from '../models/plan/content_task_session';
export type { StudyTaskSession } from '../models/plan/study_task_session';
export type { StudyPlanPlan } from '../models/plan/study_plan_models';
export type { WrongItemModel } from '../models/plan/wrong_item_model';
export type { CurrentLearningModel, PlannedLearningModel } from '../models/home/home_item_models';

/** A plan task or practice task as the server sends it (text-keyed map). */
export type StudyTask = Record<string, unknown>;
/** What a practice screen hands on after a task is completed. */
export type TaskCompletionResult = Record<string, unknown>;
