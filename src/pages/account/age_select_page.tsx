/*
 * Draws the school-age picker: an avatar, a grid of ages for each grade and a confirm button fixed
 * below the scrolling part. The page state owns the selection; the view receives it as a code and
 * hands taps back through callbacks. A tap merely changes the selection, and saving waits for the
 * confirm button, which first leaves the page.
 */
import type { ReactNode } from 'react';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { SettingsStore } from '../../manager/settings_store';
import { usePageRoute } from '../../manager/navigator/page_route_context';
import { MyUtils, type Age } from '../../utils/my_utils';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { CommonWidgets } from '../../widgets/common/common_widgets';
import type { AgeSelectPageParams } from '../route_params';
import { UserAvatar } from './edit_my_info_page';
import styles from './profile_pages.module.css';
import { AgeSelectPageState } from './age_select_page_state';
import { PageFrame } from '../base/page_frame';

/** The school-age picker: from the profile (title bar, pops) or the home header (goes home). */
export function AgeSelectPage(props: AgeSelectPageParams): ReactNode {
  const route = usePageRoute();
  const state = usePageState((p: AgeSelectPageParams) => new AgeSelectPageState(p), props);
  // Set on each render because `onConfirm` needs the route to decide between popping and going
  // home.
  state.route = route;
  return (
    <PageFrame state={state} appBar={state.fromProfile ? <MyAppTitleBar title="年龄修改" /> : null}>
      {() => (
        <AgeSelectBody
          fromProfile={state.fromProfile}
          selectedCode={state.selected?.code}
          onTapAge={(a) => state.onTapAge(a)}
          onConfirm={() => void state.onConfirm()}
        />
      )}
    </PageFrame>
  );
}

/**
 * Cells are keyed and matched by `code`, so codes have to be unique within a grade. With no
 * selected code no cell is marked.
 */
function grid(
  ages: readonly Age[],
  selectedCode: Age['code'] | undefined,
  onTap: (a: Age) => void,
): ReactNode {
  const columns = DeviceInfoUtil.isPad ? 6 : 3;
  // Width divided by height: a cell 110 wide is 45 high in portrait (22 / 9) and 37.5 high
  // otherwise (44 / 15).
  const ratio = DeviceInfoUtil.isPortrait() ? 22 / 9 : 44 / 15;
  return (
    <div className={styles.ageGrid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {ages.map((a) => {
        const on = a.code === selectedCode;
        return (
          <button
            key={a.code}
            type="button"
            className={`${styles.ageCell} ${on ? styles.ageCellOn : ''}`}
            style={{ aspectRatio: String(ratio) }}
            aria-pressed={on}
            data-testid="age-cell"
            onClick={() => onTap(a)}
          >
            {a.label}
          </button>
        );
      })}
    </div>
  );
}

function AgeSelectBody({
  fromProfile,
  selectedCode,
  onTapAge,
  onConfirm,
}: {
  /**
   * Also sets the space above the avatar: 20 under the title bar, 73 when there is no bar to fill
   * the top.
   */
  fromProfile: boolean;
  /**
   * Undefined until an age is known or tapped; confirming in that state shows a toast and stays on
   * the page.
   */
  selectedCode: Age['code'] | undefined;
  onTapAge: (a: Age) => void;
  onConfirm: () => void;
}): ReactNode {
  // Leaves 104 of the screen width free but never goes below 160: a 390 screen gives 286, while a
  // 240 screen would give 136 and gets 160.
  const width = Math.max(160, DeviceInfoUtil.screenWidth() - 104);
  return (
    <div className={styles.ageBody} data-testid="age-select-page">
      <div className={styles.ageScroll}>
        <div className={styles.ageColumn} style={{ paddingTop: fromProfile ? 20 : 73 }}>
          <div className={styles.ageAvatar}>
            <UserAvatar url={SettingsStore.getUser()?.avatar} />
          </div>
          <div className={styles.ageNote}>请选择当前学习阶段，匹配更合适的古诗文内容</div>
          {MyUtils.gradeList.map((g) => (
            <div key={g.label}>
              <div className={styles.gradeLabel}>{g.label}</div>
              {grid(g.ages, selectedCode, onTapAge)}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.ageBottom}>
        {CommonWidgets.customColoredRoundButton('确认', '#127CFF', onConfirm, {
          width,
        })}
      </div>
    </div>
  );
}
