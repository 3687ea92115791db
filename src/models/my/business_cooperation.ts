/*
 * Holds two independent records. The configuration travels both ways between JSON and object,
 * while the lead request is only built in code and written out, so it has no reader. Both writers
 * emit every key and put null where a value is absent, so the shape of the JSON does not depend on
 * which fields were filled in.
 */
import { jsonValueText, type JsonMap } from '../../utils/json_parse_utils';
import { orNull, strictInt, strictText } from '../model_fields';

export interface BusinessCooperationConfigFields {
  id?: number;
  enabled?: boolean;
  entryTitle?: string;
  pageTitle?: string;
  intro?: string;
  cooperationTypes?: string[];
  contactWechat?: string;
  contactEmail?: string;
}

/** Configuration of the business-cooperation page. */
export class BusinessCooperationConfigModel {
  id?: number;
  /**
   * Required here although optional in the constructor's input: absent becomes false, so toJson
   * can write it without orNull.
   */
  enabled: boolean;
  entryTitle?: string;
  pageTitle?: string;
  intro?: string;
  cooperationTypes?: string[];
  contactWechat?: string;
  contactEmail?: string;

  constructor(f: BusinessCooperationConfigFields = {}) {
    this.id = f.id;
    this.enabled = f.enabled ?? false;
    this.entryTitle = f.entryTitle;
    this.pageTitle = f.pageTitle;
    this.intro = f.intro;
    // Keeps the caller's array itself, so changing that array later changes the model too.
    this.cooperationTypes = f.cooperationTypes;
    this.contactWechat = f.contactWechat;
    this.contactEmail = f.contactEmail;
  }

  static fromJson(json: JsonMap): BusinessCooperationConfigModel {
    // Read raw because true, 1 and '1' all count as enabled. The comparisons are strict, so 'true'
    // and 2 give false instead of an error.
    const e = json['enabled'];
    const types = json['cooperationTypes'];
    // Lets absent and null through, and they end up as undefined. Without this check a single text
    // such as '渠道' would also become undefined further down instead of failing the record.
    if (types !== undefined && types !== null && !Array.isArray(types)) {
      throw new TypeError('"cooperationTypes": expected a list');
    }
    // List elements are turned into text and none is dropped: [1, null, '渠道'] gives ['1', 'null',
    // '渠道'].
    return new BusinessCooperationConfigModel({
      id: strictInt(json, 'id'),
      enabled: e === true || e === 1 || e === '1',
      entryTitle: strictText(json, 'entryTitle'),
      pageTitle: strictText(json, 'pageTitle'),
      intro: strictText(json, 'intro'),
      cooperationTypes: Array.isArray(types) ? types.map((t) => jsonValueText(t)) : undefined,
      contactWechat: strictText(json, 'contactWechat'),
      contactEmail: strictText(json, 'contactEmail'),
    });
  }

  /**
   * The list is copied, so editing the returned JSON does not touch the model. An empty list stays
   * empty; only undefined becomes null.
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      enabled: this.enabled,
      entryTitle: orNull(this.entryTitle),
      pageTitle: orNull(this.pageTitle),
      intro: orNull(this.intro),
      cooperationTypes: this.cooperationTypes === undefined ? null : [...this.cooperationTypes],
      contactWechat: orNull(this.contactWechat),
      contactEmail: orNull(this.contactEmail),
    };
  }
}

export interface BusinessCooperationLeadFields {
  name?: string;
  contact?: string;
  cooperationType?: string;
  intentionDesc?: string;
  companyName?: string;
  region?: string;
}

/** Body of the cooperation form's submission. */
export class BusinessCooperationLeadRequest implements BusinessCooperationLeadFields {
  name?: string;
  contact?: string;
  cooperationType?: string;
  intentionDesc?: string;
  companyName?: string;
  region?: string;

  constructor(f: BusinessCooperationLeadFields = {}) {
    this.name = f.name;
    this.contact = f.contact;
    this.cooperationType = f.cooperationType;
    this.intentionDesc = f.intentionDesc;
    this.companyName = f.companyName;
    this.region = f.region;
  }

  /**
   * Unfilled fields go out as null because JSON.stringify would drop keys whose value is
   * undefined.
   */
  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      contact: orNull(this.contact),
      cooperationType: orNull(this.cooperationType),
      intentionDesc: orNull(this.intentionDesc),
      companyName: orNull(this.companyName),
      region: orNull(this.region),
    };
  }
}
