import type { JsonMap } from '../../utils/json_parse_utils';
import { PoemModel } from '../book/poem_model';
import { netRecordBase, readFields, text } from '../model_fields';

const FIELDS = {
  targetId: text(),
  parentTargetId: text(),
  sourceKind: text(),
  title: text({ sanitize: true }),
  subTitle: text(),
  content: text(),
  audioUrl: text(),
  subtitleUrl: text(),
  detailHint: text(),
};

/** One recording of a book's listening queue. */
export class ContentAudioItemModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): ContentAudioItemModel {
    return new ContentAudioItemModel(readFields(FIELDS, json));
  }

  /** The queue entry the engine plays; the kind goes into both `comment` and `sourceKind`. */
  toPoemModel(): PoemModel {
    return new PoemModel({
      targetId: this.targetId,
      parentTargetId: this.parentTargetId,
      title: this.title,
      author: this.subTitle,
      content: this.content,
      fullSound: this.audioUrl,
      fullSubtitlePath: this.subtitleUrl,
      comment: this.sourceKind,
      sourceKind: this.sourceKind,
      detailHint: this.detailHint,
    });
  }
}
