import { asJsonMap, parseJsonBool, parseJsonInt, type JsonMap } from '../../utils/json_parse_utils';
import { BaseNetModel } from '../base_net_model';
import { ContentAudioItemModel } from './content_audio_item_model';

export interface AudioQueueModelInit {
  items?: ContentAudioItemModel[] | null;
  total?: number | null;
  preview?: boolean | null;
}

/** A book's listening queue (or its preview). */
export class AudioQueueModel extends BaseNetModel {
  items: ContentAudioItemModel[];
  total: number;
  preview: boolean;

  constructor(init: AudioQueueModelInit = {}) {
    super();
    this.items = init.items ?? [];
    this.total = init.total ?? 0;
    this.preview = init.preview ?? false;
  }

  /** Any value: something other than an object reads as an empty queue. */
  static fromJson(value: unknown): AudioQueueModel {
    const json = asJsonMap(value);
    const items: ContentAudioItemModel[] = [];
    const raw = json?.['items'];
    if (Array.isArray(raw)) {
      for (const e of raw) {
        const m = asJsonMap(e);
        if (m) items.push(ContentAudioItemModel.fromJson(m));
      }
    }
    // "hasMore" is sent too; nothing uses it.
    return new AudioQueueModel({
      items,
      total: parseJsonInt(json, 'total'),
      preview: parseJsonBool(json, 'preview', false),
    });
  }

  fromJson(json: JsonMap): AudioQueueModel {
    return AudioQueueModel.fromJson(json);
  }
}
