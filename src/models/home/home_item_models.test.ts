/*
 * Exercises the home tab records from both ends: the lookup from a type text to its member, then
 * the strict reading and the JSON writing of the records. Most cases go through `fromJson` and
 * straight back through `toJson`, which shows how an absent field is written. Inputs that must
 * fail are wrapped in closures, so the throw happens inside the matcher and not while the case
 * table is built.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  BannerModel,
  CurrentLearningModel,
  HomePageItemType,
  PlannedLearningModel,
  StatsItem,
  homeItemFromJson,
} from './home_item_models';

describe('HomePageItemType.fromName', () => {
  // Both spellings of a member match, but only exactly: 'Banner' is neither 'BANNER' nor 'banner'
  // and so falls to DEFAULT.
  it.each([
    ['banner', HomePageItemType.BANNER],
    ['BANNER', HomePageItemType.BANNER],
    ['Banner', HomePageItemType.DEFAULT],
    ['startButton', HomePageItemType.START_BUTTON],
    ['default', HomePageItemType.DEFAULT],
    ['whatever', HomePageItemType.DEFAULT],
  ])('%s', (name, type) => {
    expect(HomePageItemType.fromName(name)).toBe(type);
  });
});

describe('home records (strict kinds)', () => {
  it('writes a banner block without items as title and type only', () => {
    expect(BannerModel.fromJson({ title: 't', type: 'banner' }).toJson()).toEqual({
      title: 't',
      type: 'banner',
    });
    // An empty list is still a list and is written as [], while a missing one leaves the key out.
    expect(BannerModel.fromJson({ type: 'banner', items: [] }).toJson()).toEqual({
      title: null,
      type: 'banner',
      items: [],
    });
  });

  it.each<[string, () => unknown]>([
    ['statistic value as integer', () => StatsItem.fromJson({ value: 5 })],
    ['tag that is a number', () => CurrentLearningModel.fromJson({ tags: ['a', 1] })],
    ['progress as text', () => CurrentLearningModel.fromJson({ progress: '3' })],
    ['progress as real', () => CurrentLearningModel.fromJson({ progress: 3.5 })],
    ['items not a list', () => BannerModel.fromJson({ items: {} })],
    ['banner that is not an object', () => BannerModel.fromJson({ items: ['x'] })],
    ['type as number', () => homeItemFromJson(HomePageItemType.DEFAULT, { type: 1 })],
  ])('fails for %s', (_, build) => {
    expect(build).toThrow(TypeError);
  });

  it('reads values of their own kind', () => {
    expect(StatsItem.fromJson({ label: 'l', value: '5' }).value).toBe('5');
    expect(CurrentLearningModel.fromJson({ progress: 3, tags: ['a'] }).toJson()).toMatchObject({
      progress: 3,
      tags: ['a'],
      unit: null,
    });
  });

  it('writes an absent todayStudy as null', () => {
    expect(PlannedLearningModel.fromJson({ hasPlan: true }).toJson()).toEqual({
      title: null,
      type: null,
      todayStudy: null,
      hasPlan: true,
      planId: null,
      bookId: null,
    });
  });

  it.each<[string, JsonMap, string]>([
    ['dateSelector', { type: 'dateSelector', date: '2025-01-06' }, 'DateSelectorModel'],
    ['incompleteAlert', { type: 'incompleteAlert', isCompleted: true }, 'IncompleteAlertModel'],
    ['startButton', { type: 'startButton' }, 'HomeItemBaseModel'],
  ])('builds the record of the %s row', (name, json, cls) => {
    // The constructor name tells the exact class; `instanceof HomeItemBaseModel` would also hold
    // for the subclasses.
    expect(homeItemFromJson(HomePageItemType.fromName(name), json).constructor.name).toBe(cls);
  });
});
