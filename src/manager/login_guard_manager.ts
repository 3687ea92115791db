import { GlobalStateManager, timeStamp } from './global_state_manager';
import { SettingsStore } from './settings_store';

/** The one gate in front of every action that needs an account. */
export const LoginGuardManager = {
  /** True when a user is signed in; otherwise requests the login screen and answers false. */
  ensureLoggedIn(scene = ''): boolean {
    if (SettingsStore.isUserLogin()) return true;
    console.log(
      scene === ''
        ? 'LoginGuardManager: 未登录，触发登录引导'
        : `LoginGuardManager: 未登录，拦截场景=${scene}`,
    );
    GlobalStateManager.showLoginPage.value = timeStamp();
    return false;
  },
};
