import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { AppNavigation } from '../../manager/app_navigation';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { type PageRoute } from '../../manager/navigator/page_route_context';
import { PoemUser } from '../../models/my/poem_user';
import { MyUtils, type Age } from '../../utils/my_utils';
import { BasePageState } from '../base/base_page_state';
import type { AgeSelectPageParams } from '../route_params';

/** Opened from the profile screen. */
export const FROM_PROFILE = 1;

/**
 * A guest's age stays in a local record of its own; a signed-in user's is set on the server
 * first and stored only when the server took it (a refusal keeps the old age).
 */
export async function saveAge(age: Age): Promise<void> {
  const user = SettingsStore.getUser();
  if (user && SettingsStore.isUserLogin()) {
    const r = await MyApi.setAge(age.code);
    if (!Result.isSuccess(r)) {
      AppToast.show(r.msg);
      return;
    }
    const current = SettingsStore.getUser() ?? user;
    current.age = age.code;
    SettingsStore.saveUser(current);
  } else {
    const local = user ?? new PoemUser();
    local.age = age.code;
    SettingsStore.saveUser(local);
  }
  GlobalStateManager.gradeValueNotifier.value = age.label;
}

export class AgeSelectPageState extends BasePageState<AgeSelectPageParams> {
  readonly pageName = 'AgeSelectPage';
  override backgroundColor = '#FFFFFF';
  selected: Age | undefined = MyUtils.getAge(SettingsStore.getUser()?.age);
  route: PageRoute | undefined;

  get fromProfile(): boolean {
    return this.props.fromSource === FROM_PROFILE;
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
    else AppNavigation.goToHome();
    await saveAge(age);
  }
}
