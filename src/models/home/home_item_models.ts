// The typed items of the home tab. Every value is kind-checked: a value of the wrong kind
// throws a TypeError, which fails the whole home answer.
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  requireJsonMap,
  strictBool,
  strictInt,
  strictList,
  strictMap,
  strictText,
} from '../model_fields';

/**
 * A closed set of item types, held as shared instances. Members are compared by identity, in the
 * `switch` of `homeItemFromJson` for example, so code must pass these instances around and not
 * build look-alikes. A new type needs a static member, an entry in `values` and, if it has fields
 * of its own, a case in that `switch`.
 */
export class HomePageItemType {
  static readonly BANNER = new HomePageItemType('BANNER', 1, 'banner');
  static readonly STATS = new HomePageItemType('STATS', 2, 'stats');
  static readonly DATE_SELECTOR = new HomePageItemType('DATE_SELECTOR', 3, 'dateSelector');
  static readonly INCOMPLETE_ALERT = new HomePageItemType('INCOMPLETE_ALERT', 4, 'incompleteAlert');
  static readonly CURRENT_LEARNING = new HomePageItemType('CURRENT_LEARNING', 5, 'currentLearning');
  static readonly PLANNED_LEARNING = new HomePageItemType('PLANNED_LEARNING', 6, 'plannedLearning');
  static readonly START_BUTTON = new HomePageItemType('START_BUTTON', 7, 'startButton');
  static readonly DEFAULT = new HomePageItemType('DEFAULT', 100, 'default');

  /**
   * Must stay below the members: static fields are initialised in textual order, so a list placed
   * higher would hold undefined entries. A member left out of it cannot be found by `fromName`.
   */
  static readonly values: readonly HomePageItemType[] = [
    HomePageItemType.BANNER,
    HomePageItemType.STATS,
    HomePageItemType.DATE_SELECTOR,
    HomePageItemType.INCOMPLETE_ALERT,
    HomePageItemType.CURRENT_LEARNING,
    HomePageItemType.PLANNED_LEARNING,
    HomePageItemType.START_BUTTON,
    HomePageItemType.DEFAULT,
  ];

  /**
   * Private, so that no further instance can be built outside the class and identity comparison
   * stays valid.
   */
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly jsonName: string,
  ) {}

  /** The first member whose name or JSON name equals the text exactly; `DEFAULT` otherwise. */
  static fromName(name: string | null | undefined): HomePageItemType {
    // Null and undefined equal no name, so they end at DEFAULT like an unknown text. 'startButton'
    // matches by JSON name and 'START_BUTTON' by name, both giving the same instance.
    return (
      HomePageItemType.values.find((t) => t.name === name || t.jsonName === name) ??
      HomePageItemType.DEFAULT
    );
  }

  toString(): string {
    return `HomePageItemType.${this.name}`;
  }
}

export interface HomeItemBaseInit {
  title?: string | null;
  type?: string | null;
}

/**
 * Holds the two fields shared by the home records, and also serves as the whole record for types
 * without fields of their own. `type` keeps the text as received: an item of type 'whatever' is
 * built as the default record but still writes 'whatever' back.
 */
export class HomeItemBaseModel {
  title?: string;
  type?: string;

  constructor(init: HomeItemBaseInit = {}) {
    // Null is folded into undefined, so a record has a single form of absence. An empty text is
    // neither and is kept.
    this.title = init.title ?? undefined;
    this.type = init.type ?? undefined;
  }

  static fromJson(json: JsonMap): HomeItemBaseModel {
    return new HomeItemBaseModel(HomeItemBaseModel.readBase(json));
  }

  /**
   * Shared by the subclass readers, which spread the result into their own constructor argument. A
   * title or type that is present but not a text throws here, before a record exists.
   */
  protected static readBase(json: JsonMap): HomeItemBaseInit {
    return { title: strictText(json, 'title'), type: strictText(json, 'type') };
  }

  toJson(): JsonMap {
    // Absence is written as null because `JSON.stringify` drops keys whose value is undefined.
    return { title: this.title ?? null, type: this.type ?? null };
  }
}

/**
 * Turns the list under `key` into records. A missing or null list gives undefined and an empty one
 * gives [], a difference that `toJson` of the block records depends on. One element of the wrong
 * kind fails the whole list; nothing is skipped.
 */
function readItems<T>(json: JsonMap, key: string, build: (m: JsonMap) => T): T[] | undefined {
  const list = strictList(json, key);
  // The index goes into the error text: for items ['x'] the message names "items[0]" as a string,
  // not an object.
  return list?.map((e, i) => build(requireJsonMap(e, `${key}[${i}]`)));
}

export interface BannerItemInit {
  title?: string | null;
  badgeText?: string | null;
  subTitle?: string | null;
  imageUrl?: string | null;
  url?: string | null;
  referId?: number | null;
  referType?: number | null;
}

/** One banner (home banner block and the banner list of the library and account tabs). */
export class BannerItem {
  title?: string;
  badgeText?: string;
  subTitle?: string;
  imageUrl?: string;
  url?: string;
  referId?: number;
  referType?: number;

  /**
   * The `??` operator replaces null and undefined only, so a `referId` of 0 or an empty `url`
   * survives.
   */
  constructor(init: BannerItemInit = {}) {
    this.title = init.title ?? undefined;
    this.badgeText = init.badgeText ?? undefined;
    this.subTitle = init.subTitle ?? undefined;
    this.imageUrl = init.imageUrl ?? undefined;
    this.url = init.url ?? undefined;
    this.referId = init.referId ?? undefined;
    this.referType = init.referType ?? undefined;
  }

  /**
   * Handed to `readItems` as a bare function, so the body has to name the class; `this` would be
   * undefined there.
   */
  static fromJson(json: JsonMap): BannerItem {
    return new BannerItem({
      title: strictText(json, 'title'),
      badgeText: strictText(json, 'badgeText'),
      subTitle: strictText(json, 'subTitle'),
      imageUrl: strictText(json, 'imageUrl'),
      url: strictText(json, 'url'),
      referId: strictInt(json, 'referId'),
      referType: strictInt(json, 'referType'),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      badgeText: this.badgeText ?? null,
      subTitle: this.subTitle ?? null,
      imageUrl: this.imageUrl ?? null,
      url: this.url ?? null,
      referId: this.referId ?? null,
      referType: this.referType ?? null,
    };
  }
}

export class BannerModel extends HomeItemBaseModel {
  items?: BannerItem[];

  /**
   * The list is stored as given, without a copy, so a later change to the caller's array shows in
   * the record.
   */
  constructor(init: HomeItemBaseInit & { items?: BannerItem[] | null } = {}) {
    super(init);
    this.items = init.items ?? undefined;
  }

  static fromJson(json: JsonMap): BannerModel {
    return new BannerModel({
      ...HomeItemBaseModel.readBase(json),
      items: readItems(json, 'items', BannerItem.fromJson),
    });
  }

  toJson(): JsonMap {
    // The base method returns a new object on each call, so adding a key to it leaves the record
    // untouched.
    const out = super.toJson();
    // An absent list leaves the key out altogether, unlike title and type, which are written as
    // null. Writing null here would change the output of a block without items.
    if (this.items !== undefined) out['items'] = this.items.map((i) => i.toJson());
    return out;
  }
}

/**
 * One label and value pair. The value is a text even when it looks like a number: '5' is accepted,
 * while the number 5 throws.
 */
export class StatsItem {
  label?: string;
  value?: string;

  constructor(init: { label?: string | null; value?: string | null } = {}) {
    this.label = init.label ?? undefined;
    this.value = init.value ?? undefined;
  }

  /**
   * Passed unbound to `readItems`, so it must not rely on `this`.
   */
  static fromJson(json: JsonMap): StatsItem {
    return new StatsItem({ label: strictText(json, 'label'), value: strictText(json, 'value') });
  }

  toJson(): JsonMap {
    return { label: this.label ?? null, value: this.value ?? null };
  }
}

/**
 * Follows the same rules as the banner block, with `StatsItem` as the element: a missing list
 * stays absent, an empty list stays empty, and one bad element fails the block.
 */
export class StatsModel extends HomeItemBaseModel {
  items?: StatsItem[];

  constructor(init: HomeItemBaseInit & { items?: StatsItem[] | null } = {}) {
    super(init);
    this.items = init.items ?? undefined;
  }

  static fromJson(json: JsonMap): StatsModel {
    return new StatsModel({
      ...HomeItemBaseModel.readBase(json),
      items: readItems(json, 'items', StatsItem.fromJson),
    });
  }

  toJson(): JsonMap {
    const out = super.toJson();
    // Keeps the distinction between no list (no key) and an empty list (items: []).
    if (this.items !== undefined) out['items'] = this.items.map((i) => i.toJson());
    return out;
  }
}

/**
 * The date is carried as plain text and is neither parsed nor checked for its form. A date sent as
 * a list such as [2025, 1, 6] throws, because `strictText` takes texts only.
 */
export class DateSelectorModel extends HomeItemBaseModel {
  date?: string;

  constructor(init: HomeItemBaseInit & { date?: string | null } = {}) {
    super(init);
    this.date = init.date ?? undefined;
  }

  static fromJson(json: JsonMap): DateSelectorModel {
    return new DateSelectorModel({
      ...HomeItemBaseModel.readBase(json),
      date: strictText(json, 'date'),
    });
  }

  toJson(): JsonMap {
    // The base fields are spread first, so the keys come out as title, type, date.
    return { ...super.toJson(), date: this.date ?? null };
  }
}

export class IncompleteAlertModel extends HomeItemBaseModel {
  isCompleted?: boolean;

  constructor(init: HomeItemBaseInit & { isCompleted?: boolean | null } = {}) {
    super(init);
    // A false passes through `??` unchanged, so "not completed" stays distinct from "not sent".
    this.isCompleted = init.isCompleted ?? undefined;
  }

  static fromJson(json: JsonMap): IncompleteAlertModel {
    return new IncompleteAlertModel({
      ...HomeItemBaseModel.readBase(json),
      isCompleted: strictBool(json, 'isCompleted'),
    });
  }

  toJson(): JsonMap {
    return { ...super.toJson(), isCompleted: this.isCompleted ?? null };
  }
}

/**
 * Every field may be left out or null; the constructor treats both the same.
 */
export interface CurrentLearningInit extends HomeItemBaseInit {
  tags?: string[] | null;
  bookTitle?: string | null;
  bookImageUrl?: string | null;
  progress?: number | null;
  total?: number | null;
  round?: string | null;
  referId?: number | null;
  referType?: number | null;
  unit?: string | null;
}

/** The card of the book being learned. */
export class CurrentLearningModel extends HomeItemBaseModel {
  tags?: string[];
  bookTitle?: string;
  bookImageUrl?: string;
  progress?: number;
  total?: number;
  round?: string;
  referId?: number;
  referType?: number;
  unit?: string;

  /**
   * Zero is a value and not an absence here: a `progress` of 0 is stored and written as 0, while
   * null or a missing value ends up as null in the output. Nothing relates `progress` to `total`,
   * so a caller cannot assume that one stays below the other.
   */
  constructor(init: CurrentLearningInit = {}) {
    super(init);
    this.tags = init.tags ?? undefined;
    this.bookTitle = init.bookTitle ?? undefined;
    this.bookImageUrl = init.bookImageUrl ?? undefined;
    this.progress = init.progress ?? undefined;
    this.total = init.total ?? undefined;
    this.round = init.round ?? undefined;
    this.referId = init.referId ?? undefined;
    this.referType = init.referType ?? undefined;
    this.unit = init.unit ?? undefined;
  }

  static fromJson(json: JsonMap): CurrentLearningModel {
    // `strictList` checks the container only, so each element is checked here. For ['a', 1] the
    // error names index 1, and a null element throws as well. A missing list skips the loop and
    // leaves the tags absent.
    const tags = strictList(json, 'tags')?.map((t, i) => {
      if (typeof t !== 'string') throw new TypeError(`"tags"[${i}] is not a text`);
      return t;
    });
    return new CurrentLearningModel({
      ...HomeItemBaseModel.readBase(json),
      tags,
      bookTitle: strictText(json, 'bookTitle'),
      bookImageUrl: strictText(json, 'bookImageUrl'),
      progress: strictInt(json, 'progress'),
      total: strictInt(json, 'total'),
      round: strictText(json, 'round'),
      referId: strictInt(json, 'referId'),
      referType: strictInt(json, 'referType'),
      unit: strictText(json, 'unit'),
    });
  }

  toJson(): JsonMap {
    // An absent `tags` list is written as null, unlike the `items` of the banner and stats blocks,
    // whose key is dropped.
    return {
      ...super.toJson(),
      tags: this.tags ?? null,
      bookTitle: this.bookTitle ?? null,
      bookImageUrl: this.bookImageUrl ?? null,
      progress: this.progress ?? null,
      total: this.total ?? null,
      round: this.round ?? null,
      referId: this.referId ?? null,
      referType: this.referType ?? null,
      unit: this.unit ?? null,
    };
  }
}

/**
 * A pair of whole numbers nested in the plan card. Each may be absent on its own, and no order or
 * range between them is enforced.
 */
export class StudyProgress {
  required?: number;
  completed?: number;

  constructor(init: { required?: number | null; completed?: number | null } = {}) {
    this.required = init.required ?? undefined;
    this.completed = init.completed ?? undefined;
  }

  static fromJson(json: JsonMap): StudyProgress {
    // `strictInt` accepts 3 and 3.0 alike, but a text '3' or a 3.5 throws and takes the enclosing
    // card down with it.
    return new StudyProgress({
      required: strictInt(json, 'required'),
      completed: strictInt(json, 'completed'),
    });
  }

  toJson(): JsonMap {
    return { required: this.required ?? null, completed: this.completed ?? null };
  }
}

/**
 * Takes an already built `StudyProgress`; turning JSON into one is the job of `fromJson`.
 */
export interface PlannedLearningInit extends HomeItemBaseInit {
  todayStudy?: StudyProgress | null;
  hasPlan?: boolean | null;
  planId?: number | null;
  bookId?: number | null;
}

/** The card of today's plan. */
export class PlannedLearningModel extends HomeItemBaseModel {
  todayStudy?: StudyProgress;
  hasPlan?: boolean;
  planId?: number;
  bookId?: number;

  constructor(init: PlannedLearningInit = {}) {
    super(init);
    this.todayStudy = init.todayStudy ?? undefined;
    this.hasPlan = init.hasPlan ?? undefined;
    this.planId = init.planId ?? undefined;
    this.bookId = init.bookId ?? undefined;
  }

  static fromJson(json: JsonMap): PlannedLearningModel {
    // Missing or null gives undefined, and any other non-object throws. An empty object still
    // counts as present: it gives a `StudyProgress` with both numbers absent, written as an object
    // with two nulls and not as a plain null.
    const progress = strictMap(json, 'todayStudy');
    return new PlannedLearningModel({
      ...HomeItemBaseModel.readBase(json),
      todayStudy: progress ? StudyProgress.fromJson(progress) : undefined,
      hasPlan: strictBool(json, 'hasPlan'),
      planId: strictInt(json, 'planId'),
      bookId: strictInt(json, 'bookId'),
    });
  }

  /**
   * The nested record writes itself through its own `toJson`, so the output holds plain JSON data
   * at both levels.
   */
  toJson(): JsonMap {
    return {
      ...super.toJson(),
      todayStudy: this.todayStudy?.toJson() ?? null,
      hasPlan: this.hasPlan ?? null,
      planId: this.planId ?? null,
      bookId: this.bookId ?? null,
    };
  }
}

/** The record of the row `HomePageItemType.fromName` gives for an item's type. */
export function homeItemFromJson(type: HomePageItemType, json: JsonMap): HomeItemBaseModel {
  // The choice rests on the `type` argument alone; the type text inside `json` is not compared
  // with it. A caller that passes STATS with banner data gets the stats reader. A reader's
  // TypeError is not caught here and reaches the caller.
  switch (type) {
    case HomePageItemType.BANNER:
      return BannerModel.fromJson(json);
    case HomePageItemType.STATS:
      return StatsModel.fromJson(json);
    case HomePageItemType.DATE_SELECTOR:
      return DateSelectorModel.fromJson(json);
    case HomePageItemType.INCOMPLETE_ALERT:
      return IncompleteAlertModel.fromJson(json);
    case HomePageItemType.CURRENT_LEARNING:
      return CurrentLearningModel.fromJson(json);
    case HomePageItemType.PLANNED_LEARNING:
      return PlannedLearningModel.fromJson(json);
    // START_BUTTON has no case of its own and lands here together with DEFAULT. The base reader is
    // still strict, so { type: 1 } throws even for an unknown item.
    default:
      return HomeItemBaseModel.fromJson(json);
  }
}
