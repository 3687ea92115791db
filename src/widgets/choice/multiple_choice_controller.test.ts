/*
 * Checks the selection controller without drawing anything: real books and a small page state go
 * in, then the tests read the `isChecked` flags, the `selectedItems` map and the number of
 * rebuilds. Flags and map are checked side by side because the controller writes them separately
 * and they may differ, as for a group head.
 */
import { describe, expect, it } from 'vitest';
import { BookModel } from '../../models/book/book_model';
import type { BookSelectionController } from '../../pages/library/book_item_view_state';
import { PageState } from '../../utils/page_state';
import { MultipleChoiceController } from './multiple_choice_controller';

/**
 * An owner screen reduced to a rebuild counter. Passing false leaves it unmounted, so a test can
 * tell state changes apart from rebuilds.
 */
class Owner extends PageState<unknown> {
  rebuilds = 0;
  constructor(mounted = true) {
    super({});
    this.mounted = mounted;
    this.bindRebuild(() => this.rebuilds++);
  }
}

/**
 * An undefined id is allowed on purpose, since choosing all treats it differently from id 0.
 */
const books = (...ids: (number | undefined)[]) => ids.map((id) => new BookModel({ id }));
const checked = (list: BookModel[]) => list.map((b) => b.isChecked);

describe('MultipleChoiceController', () => {
  it('single choice: a second book unchecks the first and is reported after it is checked', () => {
    const list = books(1, 2, 3);
    const told: [number | undefined, boolean][] = [];
    const c = new MultipleChoiceController(list, new Owner(), {
      singleChoice: true,
      // Notes the flag at the moment of the call, so `true` in the expected pairs proves the book
      // was checked before it was reported.
      onSingleSelected: (b) => told.push([b.id, b.isChecked]),
    });
    c.addSelectItem(0, list[0]);
    c.addSelectItem(2, list[2]);
    expect(checked(list)).toEqual([false, false, true]);
    expect([...c.selectedItems.keys()]).toEqual([2]);
    expect(told).toEqual([
      [1, true],
      [3, true],
    ]);
  });

  it('keeps the chosen books in ascending list order whatever the tap order', () => {
    const list = books(1, 2, 3, 4, 5, 6);
    const c = new MultipleChoiceController(list, new Owner());
    // Taps 4, 1, 5, 0 are held as 0, 1, 4, 5; dropping 5 and adding 2 gives 0, 1, 2, 4. Each id is
    // its index plus one, hence 1, 2, 3, 5.
    for (const i of [4, 1, 5, 0]) c.addSelectItem(i, list[i]);
    c.removeSelectItem(5, list[5]);
    c.addSelectItem(2, list[2]);
    expect([...c.selectedItems.keys()]).toEqual([0, 1, 2, 4]);
    expect([...c.selectedItems.values()].map((b) => b.id)).toEqual([1, 2, 3, 5]);
  });

  it('choosing the same index twice keeps one entry; removing unchecks it', () => {
    const list = books(1, 2);
    const owner = new Owner();
    const c = new MultipleChoiceController(list, owner);
    // The same index is given two different books, so the check below shows that the later one
    // replaces the earlier.
    c.addSelectItem(1, list[0]);
    c.addSelectItem(1, list[1]);
    expect(c.selectedItems.size).toBe(1);
    expect(c.selectedItems.get(1)).toBe(list[1]);
    c.removeSelectItem(1, list[1]);
    expect(c.selectedItems.size).toBe(0);
    expect(list[1].isChecked).toBe(false);
    // Two additions and one removal, each rebuilding the owner once.
    expect(owner.rebuilds).toBe(3);
  });

  it('choosing all takes every book whose id is not 0, only while checkable', () => {
    // Index 1 has id 0 and becomes the group head. Index 3 has no id, which is not 0, so it is
    // chosen like an ordinary book.
    const list = books(1, 0, 3, undefined, 5);
    list[1].isGroupHead = true;
    const c = new MultipleChoiceController(list, new Owner());
    c.selectAll(true);
    // Not checkable: only the group head is marked, nothing is chosen.
    expect(checked(list)).toEqual([false, true, false, false, false]);
    expect(c.selectedItems.size).toBe(0);

    c.isCheckable = true;
    c.selectAll(true);
    expect([...c.selectedItems.keys()]).toEqual([0, 2, 3, 4]);
    expect(checked(list)).toEqual([true, true, true, true, true]);
    // Five entries counted, four chosen: the bar keeps reading "全选".
    expect(c.isSelectAll()).toBe(false);

    c.selectAll(false);
    expect(checked(list).some(Boolean)).toBe(false);
    expect(c.selectedItems.size).toBe(0);
  });

  it('an empty list counts as all chosen', () => {
    const c = new MultipleChoiceController(undefined, new Owner());
    expect(c.canSelectNum).toBe(0);
    // Zero countable books equal zero chosen ones.
    expect(c.isSelectAll()).toBe(true);
    c.bookList = books(1, 2);
    // The count is stored, not read from the list each time, so it has to be refreshed after the
    // list is replaced: 2 countable against 0 chosen.
    c.updateCanSelectNum();
    expect(c.isSelectAll()).toBe(false);
  });

  it('the cancel button turns the mode off and un-chooses everything; a long press turns it on', () => {
    const list = books(1, 2);
    const owner = new Owner();
    const c = new MultipleChoiceController(list, owner);
    // What the book card drives.
    const card: BookSelectionController = c;
    card.onLongPressed();
    expect(c.isMultipleChoice).toBe(true);
    expect(c.selectedItems.size).toBe(0);
    c.isCheckable = true;
    c.addSelectItem(0, list[0]);
    // This call toggles the mode, so the long press above is needed for it to switch off here.
    c.multipleChoiceClick();
    expect(c.isMultipleChoice).toBe(false);
    expect(checked(list)).toEqual([false, false]);
    expect(c.selectedItems.size).toBe(0);
  });

  it('changes while the owner is not mounted update the flags but rebuild nothing', () => {
    const list = books(1);
    const owner = new Owner(false);
    const c = new MultipleChoiceController(list, owner);
    c.isCheckable = true;
    c.addSelectItem(0, list[0]);
    // A long press gives up early when the owner is not mounted, so the mode stays off, whereas
    // `addSelectItem` sets the flag before it asks for a rebuild.
    c.onLongPressed();
    expect(list[0].isChecked).toBe(true);
    expect(c.isMultipleChoice).toBe(false);
    expect(owner.rebuilds).toBe(0);
  });
});
