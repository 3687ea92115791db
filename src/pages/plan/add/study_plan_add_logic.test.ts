/*
 * Pins the pure rules behind the add-plan cards and the sheet: the count text, the in-plan test,
 * the plan type names and the decision to open or refuse. The cases build a `BookModel` with only
 * the fields a rule reads.
 */
import { describe, expect, it } from 'vitest';
import { BookModel } from '../../../models/book/book_model';
import {
  bookTotalText,
  isBookInPlan,
  resolveSheetOpening,
  studyPlanPlanTypeName,
} from './study_plan_add_logic';

describe('add-plan cards and the sheet', () => {
  it.each([
    [0, ' 首 ', ''],
    [undefined, '首', ''],
    [12, ' 首 ', '12首'],
    [12, '', '12项'],
  ])('total %s with unit %j reads %j', (total, unit, text) => {
    expect(bookTotalText(new BookModel({ total, unit }))).toBe(text);
  });

  // Either sign is enough: an id of at least 1, or the flag equal to 1.
  it.each([
    [0, 1, true],
    [7, 0, true],
    [0, 0, false],
  ])('planId %s isInPlan %s: in a plan %s', (planId, isInPlan, inPlan) => {
    expect(isBookInPlan(new BookModel({ planId, isInPlan }))).toBe(inPlan);
  });

  it.each([
    [2, '快刷计划'],
    [1, '艾宾浩斯计划'],
    [0, '自主计划'],
    [9, '自主计划'],
    [undefined, '自主计划'],
  ])('plan type %s is named %s', (t, name) => {
    expect(studyPlanPlanTypeName(t)).toBe(name);
  });

  it('refuses plans that are not self-paced and opens the rest', () => {
    expect(resolveSheetOpening(new BookModel({ planId: 7, planType: 2 }), 7, undefined)).toEqual({
      open: false,
      toast: '已加入【快刷计划】，无法调整',
    });
    // The flag marks this book as in a plan, yet id 0 is no plan to adjust, so the sheet opens
    // without an id.
    expect(resolveSheetOpening(new BookModel({ planId: 0, isInPlan: 1 }), 0, undefined)).toEqual({
      open: true,
      planId: undefined,
      planType: undefined,
    });
    // a type without a plan does not refuse: there is nothing to adjust
    expect(resolveSheetOpening(new BookModel({ planType: 2 }), undefined, undefined).open).toBe(
      true,
    );
    // A null argument falls back to the book's own id, 3.
    expect(resolveSheetOpening(new BookModel({ planId: 3, planType: 0 }), null, undefined)).toEqual(
      { open: true, planId: 3, planType: 0 },
    );
  });
});
