/*
 * Shows a titled sheet of choices with one highlighted, and offers a function that opens it in a
 * bottom sheet. A tap moves the highlight inside the sheet and passes the index, not the value, to
 * the caller. Closing is left to the close button, which runs `onClose`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import styles from './select_items_bottom_sheet.module.css';

/** One choice of the sheet. */
export interface SelectItems<T = unknown> {
  label: string;
  value: T;
}

export interface SelectItemsBottomSheetProps {
  items: readonly SelectItems[];
  selectedIndex: number;
  title: string;
  onSelected: (index: number) => void;
  onClose?: () => void;
}

export function ItemView({
  item,
  onTap,
  selected,
}: {
  item: SelectItems;
  onTap: () => void;
  selected: boolean;
}): ReactNode {
  return (
    <div className={styles.itemOuter}>
      <button
        type="button"
        className={`${styles.item} ${selected ? styles.itemSelected : ''}`}
        aria-pressed={selected}
        data-testid="select-item"
        onClick={onTap}
      >
        <span className={styles.itemLabel}>{item.label}</span>
      </button>
    </div>
  );
}

/** A one-of-n sheet: every tap is reported at once and the sheet stays open. */
export function SelectItemsBottomSheet({
  items,
  selectedIndex,
  title,
  onSelected,
  onClose,
}: SelectItemsBottomSheetProps): ReactNode {
  // Copied once at mount, so later changes to the `items` array do not alter an open sheet or its
  // height.
  const [data] = useState(() => [...items]);
  // The prop gives the starting highlight; after that it follows taps.
  const [selected, setSelected] = useState(selectedIndex);
  const list = useRef<HTMLDivElement>(null);

  // A long list opens with the selected choice in view.
  useEffect(() => {
    // Each `ItemView` has a single root element, so child positions match item indexes. An index
    // outside the list finds no row and nothing scrolls; the second `?.` covers a DOM without
    // `scrollIntoView`.
    const row = list.current?.children[selectedIndex] as HTMLElement | undefined;
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [selectedIndex]);

  // The height grows with the choices: two items give 100 + 90 * 2 = 280px.
  return (
    <div
      className={styles.sheet}
      style={{ height: 100 + 90 * data.length }}
      data-testid="select-items-sheet"
    >
      <div className={styles.header}>
        <span className={styles.title}>{title}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseOutline fontSize={18} color="#818181" />
        </button>
      </div>
      <div className={styles.list} ref={list}>
        {data.map((item, i) => (
          <ItemView
            key={i}
            item={item}
            selected={i === selected}
            onTap={() => {
              setSelected(i);
              // Tapping the row that is already highlighted is reported again.
              onSelected(i);
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** Opens the gender sheet ("选择性别"); returns at once. */
export function openSelectItemsBottomSheet(opts: {
  items: readonly SelectItems[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}): void {
  // Stays undefined until the sheet module has loaded and the sheet is shown, which is why `close`
  // calls it with `?.`.
  let handle: { close(): void } | undefined;
  // Remembers a close that comes before the module has loaded; there is no handle to close yet, so
  // this flag keeps the sheet from appearing.
  let closed = false;
  const close = () => {
    closed = true;
    handle?.close();
  };
  const content = (
    <SelectItemsBottomSheet
      title="选择性别"
      items={opts.items}
      selectedIndex={opts.selectedIndex}
      onSelected={opts.onSelected}
      onClose={close}
    />
  );
  // The sheet's view loads with the first sheet.
  void import('../../manager/navigator/bottom_sheet').then((m) => {
    if (!closed) handle = m.showBottomSheet(content, DeviceInfoUtil.screenHeight());
  });
}
