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
  state.route = route;
  return (
    <PageFrame state={state} appBar={renderAppBar(state)}>
      {() => renderBody(state)}
    </PageFrame>
  );
}

function renderAppBar(state: AgeSelectPageState): ReactNode {
  return state.fromProfile ? <MyAppTitleBar title="年龄修改" /> : null;
}

function grid(state: AgeSelectPageState, ages: readonly Age[]): ReactNode {
  const columns = DeviceInfoUtil.isPad ? 6 : 3;
  const ratio = DeviceInfoUtil.isPortrait() ? 22 / 9 : 44 / 15;
  return (
    <div className={styles.ageGrid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {ages.map((a) => {
        const on = a.code === state.selected?.code;
        return (
          <button
            key={a.code}
            type="button"
            className={`${styles.ageCell} ${on ? styles.ageCellOn : ''}`}
            style={{ aspectRatio: String(ratio) }}
            aria-pressed={on}
            data-testid="age-cell"
            onClick={() => state.onTapAge(a)}
          >
            {a.label}
          </button>
        );
      })}
    </div>
  );
}

function renderBody(state: AgeSelectPageState): ReactNode {
  const width = Math.max(160, DeviceInfoUtil.screenWidth() - 104);
  return (
    <div className={styles.ageBody} data-testid="age-select-page">
      <div className={styles.ageScroll}>
        <div className={styles.ageColumn} style={{ paddingTop: state.fromProfile ? 20 : 73 }}>
          <div className={styles.ageAvatar}>
            <UserAvatar url={SettingsStore.getUser()?.avatar} />
          </div>
          <div className={styles.ageNote}>请选择当前学习阶段，匹配更合适的古诗文内容</div>
          {MyUtils.gradeList.map((g) => (
            <div key={g.label}>
              <div className={styles.gradeLabel}>{g.label}</div>
              {grid(state, g.ages)}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.ageBottom}>
        {CommonWidgets.customColoredRoundButton('确认', '#127CFF', () => void state.onConfirm(), {
          width,
        })}
      </div>
    </div>
  );
}
