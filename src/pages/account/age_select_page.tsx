import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { GoRouterManager } from '../../manager/go_router_manager';
import { MmkvManager } from '../../manager/mmkv_manager';
import { AppToast } from '../../manager/navigator/app_toast';
import { usePageRoute, type PageRoute } from '../../manager/navigator/page_route_context';
import { PoemUser } from '../../models/my/poem_user';
import { MyUtils, type Age } from '../../utils/my_utils';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { CommonWidgets } from '../../widgets/common/common_widgets';
import { BasePageState } from '../base/legacy_page_state';
import type { AgeSelectPageParams } from '../route_params';
import { UserAvatar } from './edit_my_info_page';
import styles from './profile_pages.module.css';

/** Opened from the profile screen. */
export const FROM_PROFILE = 1;

export class AgeSelectPageState extends BasePageState<AgeSelectPageParams> {
  readonly pageName = 'AgeSelectPage';
  override backgroundColor = '#FFFFFF';
  selected: Age | undefined = MyUtils.getAge(MmkvManager.getUser()?.age);
  route: PageRoute | undefined;

  get fromProfile(): boolean {
    return this.props.fromSource === FROM_PROFILE;
  }

  override buildAppBar(): ReactNode {
    return this.fromProfile ? <MyAppTitleBar title="年龄修改" /> : null;
  }

  onTapAge(age: Age): void {
    this.setState(() => (this.selected = age));
  }

  /** Leaves at once; a signed-in user's age is stored once the server took it. */
  async onConfirm(): Promise<void> {
    const age = this.selected;
    if (!age) {
      AppToast.show('请选择宝贝的学龄');
      return;
    }
    if (this.fromProfile && this.route?.canPop()) this.route.pop();
    else GoRouterManager.goToHome();
    await saveAge(age);
  }

  private _grid(ages: readonly Age[]): ReactNode {
    const columns = DeviceInfoUtil.isPad ? 6 : 3;
    const ratio = DeviceInfoUtil.isPortrait() ? 22 / 9 : 44 / 15;
    return (
      <div className={styles.ageGrid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {ages.map((a) => {
          const on = a.code === this.selected?.code;
          return (
            <button
              key={a.code}
              type="button"
              className={`${styles.ageCell} ${on ? styles.ageCellOn : ''}`}
              style={{ aspectRatio: String(ratio) }}
              aria-pressed={on}
              data-testid="age-cell"
              onClick={() => this.onTapAge(a)}
            >
              {a.label}
            </button>
          );
        })}
      </div>
    );
  }

  override buildBody(): ReactNode {
    const width = Math.max(160, DeviceInfoUtil.screenWidth() - 104);
    return (
      <div className={styles.ageBody} data-testid="age-select-page">
        <div className={styles.ageScroll}>
          <div className={styles.ageColumn} style={{ paddingTop: this.fromProfile ? 20 : 73 }}>
            <div className={styles.ageAvatar}>
              <UserAvatar url={MmkvManager.getUser()?.avatar} />
            </div>
            <div className={styles.ageNote}>请选择当前学习阶段，匹配更合适的古诗文内容</div>
            {MyUtils.gradeList.map((g) => (
              <div key={g.label}>
                <div className={styles.gradeLabel}>{g.label}</div>
                {this._grid(g.ages)}
              </div>
            ))}
          </div>
        </div>
        <div className={styles.ageBottom}>
          {CommonWidgets.customColoredRoundButton('确认', '#127CFF', () => void this.onConfirm(), {
            width,
          })}
        </div>
      </div>
    );
  }
}

/**
 * A guest's age stays in a local record of its own; a signed-in user's is set on the server
 * first and stored only when the server took it (a refusal keeps the old age).
 */
export async function saveAge(age: Age): Promise<void> {
  const user = MmkvManager.getUser();
  if (user && MmkvManager.isUserLogin()) {
    const r = await MyApi.setAge(age.code);
    if (!Result.isSuccess(r)) {
      AppToast.show(r.msg);
      return;
    }
    const current = MmkvManager.getUser() ?? user;
    current.age = age.code;
    MmkvManager.saveUser(current);
  } else {
    const local = user ?? new PoemUser();
    local.age = age.code;
    MmkvManager.saveUser(local);
  }
  GlobalStateManager.gradeValueNotifier.value = age.label;
}

/** The school-age picker: from the profile (title bar, pops) or the home header (goes home). */
export function AgeSelectPage(props: AgeSelectPageParams): ReactNode {
  const route = usePageRoute();
  const state = usePageState((p: AgeSelectPageParams) => new AgeSelectPageState(p), props);
  state.route = route;
  return state.build();
}
