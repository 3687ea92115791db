/*
 * Carries the data around file uploads; the transfer itself is not done here. LogUploadModel and
 * AssetUrlModel are decoded from JSON and keep absent fields as undefined, writing them as null.
 * FileUploadResultModel has no reader: it is built in code and replaces missing values with a
 * default text.
 */
import { BaseNetModel } from '../base_net_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { orNull, strictText } from '../model_fields';

/** A signed upload target: PUT the file to `url`, quote `objectName` later. */
export class LogUploadModel extends BaseNetModel {
  url?: string;
  objectName?: string;

  constructor(f: { url?: string; objectName?: string } = {}) {
    super();
    this.url = f.url;
    this.objectName = f.objectName;
  }

  static fromJson(json: JsonMap): LogUploadModel {
    return new LogUploadModel({
      url: strictText(json, 'url'),
      objectName: strictText(json, 'objectName'),
    });
  }

  /**
   * Yields a separate object; url and objectName of the receiver keep their values.
   */
  fromJson(json: JsonMap): LogUploadModel {
    return LogUploadModel.fromJson(json);
  }

  toJson(): JsonMap {
    return { url: orNull(this.url), objectName: orNull(this.objectName) };
  }
}

/** Result of one finished object-storage upload. */
export class FileUploadResultModel {
  fileId: string;
  fileName: string;
  fileUrl: string;

  constructor(f: { fileId?: string; fileName?: string; fileUrl?: string } = {}) {
    // The defaults guarantee that all three fields are strings, so toJson and toString use them
    // without a check for absence.
    this.fileId = f.fileId ?? '';
    this.fileName = f.fileName ?? '';
    this.fileUrl = f.fileUrl ?? '';
  }

  toJson(): JsonMap {
    return { fileId: this.fileId, fileName: this.fileName, fileUrl: this.fileUrl };
  }

  toString(): string {
    return `FileUploadResultModel{fileId: ${this.fileId}, fileName: ${this.fileName}, fileUrl: ${this.fileUrl}}`;
  }
}

/** Public address of a stored object. */
export class AssetUrlModel extends BaseNetModel {
  assetUrl?: string;

  constructor(f: { assetUrl?: string } = {}) {
    super();
    this.assetUrl = f.assetUrl;
  }

  static fromJson(json: JsonMap): AssetUrlModel {
    return new AssetUrlModel({ assetUrl: strictText(json, 'assetUrl') });
  }

  /**
   * Delegates to the static reader, so both forms accept and refuse the same input.
   */
  fromJson(json: JsonMap): AssetUrlModel {
    return AssetUrlModel.fromJson(json);
  }

  toJson(): JsonMap {
    return { assetUrl: orNull(this.assetUrl) };
  }
}
