/*
 * Pins down how the account-side models read JSON, write it back and print themselves. Cases
 * decode a small literal with fromJson and compare fields, toJson output or text, and tables run
 * one assertion over several inputs. The only fixture shared between tests of a group is the full
 * user record, which is read but not changed.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, Setting } from './app_config';
import {
  BusinessCooperationConfigModel,
  BusinessCooperationLeadRequest,
} from './business_cooperation';
import { GenderType, PoemUser } from './poem_user';
import { FileUploadResultModel, LogUploadModel } from './upload_models';

describe('PoemUser', () => {
  // Each field has a value of its own kind, so a field lost in either direction shows up. The key
  // order matters too, since it is compared with the order toJson writes.
  const full = {
    id: 7,
    nickName: '小明',
    avatar: 'https://a/b.png',
    type: 1,
    gender: 2,
    age: 8,
    phone: '13812345678',
    token: 'tk',
  };

  it('reads back its own JSON and keeps the token out of its text form', () => {
    const u = PoemUser.fromJson(full);
    expect(PoemUser.fromJson(u.toJson()).toJson()).toEqual(full);
    // toEqual ignores the order of object keys, so the order is checked here through arrays of key
    // names.
    expect(Object.keys(u.toJson())).toEqual(Object.keys(full));
    expect(String(u)).toBe('PoemUser{id: 7, nickName: 小明, type: 1, phone: 13812345678}');
    expect(String(new PoemUser())).toBe(
      'PoemUser{id: null, nickName: null, type: null, phone: null}',
    );
  });

  // Each record has one bad field, which is enough to fail the decoding. The age 1.5 is a number
  // but not an integer, so it is refused as well.
  it.each<[string, Record<string, unknown>]>([
    ['type as text', { type: '1' }],
    ['token as number', { token: 5 }],
    ['age as real', { age: 1.5 }],
    ['id as text', { id: '7' }],
  ])('fails on a wrong kind: %s', (_n, json) => {
    expect(() => PoemUser.fromJson(json)).toThrow(TypeError);
  });

  // The id may be any number, unlike age, so 401.5 passes. The call goes through the instance
  // method, whose result is a new user.
  it('accepts a real id and treats null as absent', () => {
    const u = new PoemUser().fromJson(JSON.parse('{"id": 401.5, "nickName": null}'));
    expect(u.id).toBe(401.5);
    expect(u.nickName).toBeUndefined();
  });

  // Codes 0 and 7 belong to no member and show the fallback to boy.
  it.each<[number, GenderType]>([
    [2, GenderType.girl],
    [1, GenderType.boy],
    [0, GenderType.boy],
    [7, GenderType.boy],
  ])('GenderType.valueOf(%i)', (code, g) => {
    expect(GenderType.valueOf(code)).toBe(g);
  });
});

describe('AppConfig and Setting', () => {
  // The two absences differ: a missing setting leaves no key behind, while a missing upgrade is
  // written as null.
  it('keeps an absent setting absent and always writes "upgrade"', () => {
    const c = AppConfig.fromJson({ upgrade: 2 });
    expect(c.setting).toBeUndefined();
    expect(c.toJson()).toEqual({ upgrade: 2 });
    expect(new AppConfig().toJson()).toEqual({ upgrade: null });
  });

  // An expected undefined means the value was not recognised as a flag. The last assertion ties
  // this to writing: false keeps its key, and only undefined drops it.
  it.each<[unknown, boolean | undefined]>([
    [' TRUE ', true],
    ['0', false],
    ['yes', undefined],
    [2, true],
    [0.0, false],
    [[true], undefined],
    [null, undefined],
  ])('videoSubmissionEnabled %j reads as %s', (v, expected) => {
    const s = Setting.fromJson({ videoSubmissionEnabled: v });
    expect(s.videoSubmissionEnabled).toBe(expected);
    expect('videoSubmissionEnabled' in s.toJson()).toBe(expected !== undefined);
  });

  // The bad value sits one level down, so this also shows that the error passes through
  // AppConfig.fromJson instead of leaving setting undefined.
  it.each([1, 'true'])('"review": %j fails the decoding', (v) => {
    expect(() => AppConfig.fromJson({ setting: { review: v } })).toThrow(TypeError);
  });

  // Decodes twice so that the output of toJson is itself proved readable. The review value is
  // false, which a truth test in the writer would lose.
  it('round-trips a full configuration', () => {
    const json = {
      setting: {
        review: false,
        upgradeData: { cancelText: 'a', confirmText: 'b', upgradeText: 'c', url: 'd' },
      },
      upgrade: 3,
    };
    expect(AppConfig.fromJson(AppConfig.fromJson(json).toJson()).toJson()).toEqual(json);
  });
});

describe('account records', () => {
  // This flag is narrower than videoSubmissionEnabled: 2 and 'true' give false here, and an absent
  // value gives false rather than undefined.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
    [false, false],
    [undefined, false],
  ])('cooperation "enabled" %j gives %s', (v, expected) => {
    expect(BusinessCooperationConfigModel.fromJson({ enabled: v }).enabled).toBe(expected);
  });

  it('cooperation types become texts; a single text fails', () => {
    expect(
      BusinessCooperationConfigModel.fromJson({ cooperationTypes: [1, null, '渠道'] })
        .cooperationTypes,
    ).toEqual(['1', 'null', '渠道']);
    expect(() => BusinessCooperationConfigModel.fromJson({ cooperationTypes: '渠道' })).toThrow(
      TypeError,
    );
  });

  // Object.entries yields an array, so both the order of the keys and the explicit nulls are
  // compared.
  it('writes keys in their order with absent values as null', () => {
    expect(Object.entries(new BusinessCooperationLeadRequest({ name: '王' }).toJson())).toEqual([
      ['name', '王'],
      ['contact', null],
      ['cooperationType', null],
      ['intentionDesc', null],
      ['companyName', null],
      ['region', null],
    ]);
    expect(String(new FileUploadResultModel({ fileName: 'log.zip' }))).toBe(
      'FileUploadResultModel{fileId: , fileName: log.zip, fileUrl: }',
    );
    expect(new LogUploadModel().fromJson({ url: 'u', objectName: 'o' }).toJson()).toEqual({
      url: 'u',
      objectName: 'o',
    });
  });
});
