/*
 * Lets the user pick one study plan, or all plans together, from a sheet laid over the current
 * page. `show` mounts the sheet as an overlay and keeps its open state in one ValueNotifier, which
 * row taps, mask taps, the sheet's own route and system back set to false. That change starts the
 * popup's closing; once it has finished, `onClosed` unmounts the overlay and resolves the promise.
 * The chosen id reaches the caller at the tap, so before the promise completes.
 */
import type { ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { backLayers } from '../../manager/navigator/back_layers';
import { mountOverlay } from '../../manager/navigator/overlay_host';
import { PageRouteContext, type PageRoute } from '../../manager/navigator/page_route_context';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { useListenable, ValueNotifier } from '../../utils/notifier';
import type { JsonMap } from '../../utils/json_parse_utils';
import { PlanSelectorUtils } from '../../utils/plan_display_utils';
import styles from './plan_selector.module.css';

interface EntryProps {
  line1: string;
  line2: string;
  selected: boolean;
  onTap: () => void;
}

function Entry({ line1, line2, selected, onTap }: EntryProps) {
  return (
    <button
      type="button"
      className={`${styles.entry} ${selected ? styles.selected : ''}`}
      data-testid="plan-selector-entry"
      data-selected={selected}
      onClick={onTap}
    >
      <div className={styles.entryText}>
        <div className={styles.line1}>{line1}</div>
        <div className={styles.line2}>{line2}</div>
      </div>
      {selected ? <CheckOutline className={styles.check} /> : null}
    </button>
  );
}

function AllPlansSelectorItem({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  return (
    <Entry line1="全部计划" line2="汇总所有学习计划的数据" selected={selected} onTap={onTap} />
  );
}

function PlanSelectorItem(p: {
  name: string;
  plan: JsonMap;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Entry
      line1={p.name}
      line2={PlanSelectorUtils.planDetailText(p.plan)}
      selected={p.selected}
      onTap={p.onTap}
    />
  );
}

export interface PlanSelectorBottomSheetProps {
  plans: readonly JsonMap[];
  /**
   * Undefined marks the all-plans row as selected, while a tap on that row reports 0.
   */
  currentPlanId: number | undefined;
  /** The chosen plan id; 0 for all plans. */
  onSelect: (planId: number) => void;
}

/** The list of the plan sheet: all plans first, then every plan. */
export function PlanSelectorBottomSheet({
  plans,
  currentPlanId,
  onSelect,
}: PlanSelectorBottomSheetProps): ReactNode {
  return (
    <div
      className={styles.sheet}
      data-testid="plan-selector-sheet"
      style={{ maxHeight: DeviceInfoUtil.screenHeight() * 0.7 }}
    >
      <div className={styles.sheetTitle}>切换学习计划</div>
      <div className={styles.list}>
        <AllPlansSelectorItem selected={currentPlanId == null} onTap={() => onSelect(0)} />
        {plans.map((plan, i) => {
          // The index is part of the key because two plans may give the same id: 7 twice becomes
          // `7-0` and `7-1`, which React can tell apart.
          const id = PlanSelectorUtils.planIdOf(plan);
          return (
            <PlanSelectorItem
              key={`${id}-${i}`}
              name={PlanSelectorUtils.bookNameOf(plan)}
              plan={plan}
              selected={id === currentPlanId}
              onTap={() => onSelect(id)}
            />
          );
        })}
      </div>
    </div>
  );
}

function SheetHost(
  props: PlanSelectorBottomSheetProps & { visible: ValueNotifier<boolean>; onClosed: () => void },
) {
  const open = useListenable(props.visible);
  // Content inside the sheet gets this route instead of the page's, so a pop from in there closes
  // the sheet and leaves the page alone.
  const route: PageRoute = {
    entryKey: 'plan-selector-sheet',
    isTop: true,
    canPop: () => true,
    pop: () => (props.visible.value = false),
    // Handlers registered here are dropped; the sheet closes without asking them.
    setWillPop: () => {},
  };
  return (
    <Popup
      visible={open}
      onMaskClick={() => (props.visible.value = false)}
      afterClose={props.onClosed}
      bodyStyle={{ background: 'transparent' }}
    >
      <PageRouteContext.Provider value={route}>
        <PlanSelectorBottomSheet {...props} />
      </PageRouteContext.Provider>
    </Popup>
  );
}

/** Opens the plan sheet; a tap closes it first, then calls back. Completes when it closed. */
PlanSelectorBottomSheet.show = function show(
  currentPlanId: number | undefined,
  onSelect: (planId: number) => void,
  plans: readonly JsonMap[],
): Promise<void> {
  return new Promise((resolve) => {
    const visible = new ValueNotifier(true);
    // System back closes the sheet before the page under it.
    const removeLayer = backLayers.add(() => (visible.value = false), 'sheet');
    // Whichever way the sheet closes, the notifier turns false, so the back layer is removed in
    // this one place.
    visible.addListener(() => {
      if (!visible.value) removeLayer();
    });
    const overlay = mountOverlay(
      <SheetHost
        plans={plans}
        currentPlanId={currentPlanId}
        visible={visible}
        onSelect={(id) => {
          // Set before the callback, so the back layer is already removed if `onSelect` navigates
          // or opens another layer.
          visible.value = false;
          onSelect(id);
        }}
        onClosed={() => {
          // Runs after the closing animation, when `overlay` has long been assigned; unmounting at
          // the tap would cut the animation short.
          overlay.unmount();
          resolve();
        }}
      />,
    );
  });
};
