// Logic of the wrong-answer review list: loading the items in the review window, practising
// one item or all of them in a chain, reporting each finished practice as mastered or not,
// marking all as mastered, and opening an item's answer review.
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { myRouter, type PushRoute } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { StudyPlanWrongReview } from '../../../models/plan/study_plan_models';
import type { WrongItemModel } from '../../../models/plan/wrong_item_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { PageState } from '../../../utils/page_state';
import {
  isPracticeMastered,
  masterableIds,
  practiceRouteOf,
  remainingItems,
  reviewRouteOf,
  taskOfStartAnswer,
} from './wrong_review_list_logic';

export interface WrongReviewListDeps {
  getReview(): Promise<Result<StudyPlanWrongReview>>;
  startPractice(wrongItemId: number): Promise<Result<JsonMap>>;
  complete(mastered: boolean, wrongItemIds: number[]): Promise<Result<unknown>>;
  /** Pushes a screen; answers its entry key and the promise of its pop. */
  push: PushRoute<{ key: string; done: Promise<unknown> }>;
  /** Closes the screen of the key when it is still on the stack. */
  close(key: string): void;
  nextFrame(): Promise<void>;
  toastSuccess(text: string): void;
  toastError(text: string): void;
  now(): number;
}

const defaultDeps: WrongReviewListDeps = {
  getReview: () => MyApi.getStudyPlanWrongReview({ limit: 100 }),
  startPractice: (id) => MyApi.startStudyPlanWrongReviewPractice(id),
  complete: (mastered, ids) => MyApi.completeStudyPlanWrongReview(mastered, ids),
  push: (path, args) => {
    const done = myRouter.push(path, args);
    return { key: myRouter.top.key, done };
  },
  close: (key) => {
    if (myRouter.contains(key)) myRouter.remove(key);
  },
  nextFrame: () =>
    new Promise((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else setTimeout(resolve, 16);
    }),
  toastSuccess: (t) => AppToast.show(t),
  toastError: (t) => AppToast.error(t),
  now: () => Date.now(),
};

export class StudyPlanWrongReviewPageState extends PageState<object> {
  readonly pageName = 'StudyPlanWrongReviewPage';
  loading = true;
  marking = false;
  /** The item whose practice is being asked for. */
  startingItemId: number | undefined;
  /** A request for the first of several items runs. */
  startingChain = false;
  review: StudyPlanWrongReview | undefined;
  /** The last load failed with nothing loaded before: an error view, not an empty list. */
  loadFailed = false;
  private readonly deps: WrongReviewListDeps;

  constructor(props: object = {}, deps: Partial<WrongReviewListDeps> = {}) {
    super(props);
    this.deps = { ...defaultDeps, ...deps };
  }

  override initState(): void {
    void this.loadData();
  }

  get items(): WrongItemModel[] {
    return this.review?.items ?? [];
  }

  get isStarting(): boolean {
    return this.startingItemId !== undefined || this.startingChain;
  }

  private _loadGeneration = 0;

  async loadData(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.setState(() => (this.loading = true));
    const r = await this.deps.getReview();
    // an answer overtaken by a newer load is dropped
    if (generation !== this._loadGeneration) return;
    if (Result.isSuccess(r)) {
      this.setState(() => {
        this.review = r.data;
        this.loading = false;
        this.loadFailed = false;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      // a list shown before stays; with none there is nothing to keep
      this.loadFailed = this.review === undefined;
    });
    this.deps.toastError(r.msg);
  }

  /** Practises the first item; with several, the rest follow one by one. */
  async startPractice(items: readonly WrongItemModel[]): Promise<void> {
    if (this.isStarting || items.length === 0) return;
    const first = items[0];
    const id = first.id ?? 0;
    if (!(id > 0)) return;
    const chain = items.length > 1;
    this.setState(() => {
      this.startingItemId = id;
      this.startingChain = chain;
    });
    const r = await this.deps.startPractice(id);
    if (!this.mounted) return;
    this.setState(() => {
      this.startingItemId = undefined;
      this.startingChain = false;
    });
    if (!Result.isSuccess(r)) {
      this.deps.toastError(r.msg);
      return;
    }
    const task = taskOfStartAnswer(r.data);
    if (!task) {
      this.deps.toastError('错题练习数据不完整');
      return;
    }
    const remaining = chain ? remainingItems(items) : [];
    let key = '';
    const pushed = this.deps.push(practiceRouteOf(first), {
      task,
      onBackTap: () => this.deps.close(key),
      onTaskCompleted: async (result: JsonMap) => {
        await this.reportPractice(first, result);
        if (!this.mounted) return;
        this.deps.close(key);
        await this.deps.nextFrame();
        if (!this.mounted) return;
        if (chain && remaining.length > 0) void this.startPractice(remaining);
        else void this.loadData();
      },
    });
    key = pushed.key;
    await pushed.done;
  }

  /** Reports one finished practice as mastered or due again. */
  async reportPractice(item: WrongItemModel, result: JsonMap): Promise<void> {
    const id = item.id ?? 0;
    if (!(id > 0)) return;
    const mastered = isPracticeMastered(result);
    const r = await this.deps.complete(mastered, [id]);
    if (Result.isSuccess(r)) {
      this.deps.toastSuccess(mastered ? '已掌握' : '已安排下次复习');
      GlobalStateManager.changePlan.value = this.deps.now();
    } else {
      this.deps.toastError(r.msg);
    }
  }

  /** "全掌握": every listed item that has an id, without asking. */
  async completeItems(items: readonly WrongItemModel[]): Promise<void> {
    const ids = masterableIds(items);
    if (ids.length === 0 || this.marking) return;
    this.setState(() => (this.marking = true));
    const r = await this.deps.complete(true, ids);
    if (!this.mounted) return;
    if (Result.isSuccess(r)) {
      this.deps.toastSuccess('已标记掌握');
      GlobalStateManager.changePlan.value = this.deps.now();
      void this.loadData();
    } else {
      this.deps.toastError(r.msg);
    }
    this.setState(() => (this.marking = false));
  }

  openReview(item: WrongItemModel): void {
    this.deps.push(reviewRouteOf(item), { wrongItem: item, hideSummaryStats: true });
  }
}
