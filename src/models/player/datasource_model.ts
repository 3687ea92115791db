/** One entry of the video player's playlist, with its play addresses once resolved. */
export class DatasourceModel<T> {
  item: T;
  /** Play addresses by quality label; absent until the video screen resolves them. */
  qualityUrls?: Record<string, string>;

  constructor(item: T) {
    this.item = item;
  }
}

/** The one quality label the video screen resolves an entry to. */
export const DEFAULT_QUALITY_LABEL = '默认码率';
