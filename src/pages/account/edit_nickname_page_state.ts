/*
 * Holds the nickname being edited, focuses its field shortly after opening and saves it on
 * request. A save refuses an empty text, then runs through a command that sends it to the server.
 * The stored user changes only after a success.
 */
import { createRef } from 'react';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { Command } from '../../utils/command';
import { hideKeyboard } from '../../utils/keyboard_utils';
import { BasePageState } from '../base/base_page_state';
import type { NoParams } from '../route_params';

export const NICKNAME_MAX = 20;

const FOCUS_DELAY_MS = 500;

export class EditNickNamePageState extends BasePageState<NoParams> {
  readonly pageName = 'EditNickNamePage';
  override backgroundColor = '#F5F5F5';
  /**
   * Starts from the stored nickname, or empty when there is no user or no name.
   */
  text = SettingsStore.getUser()?.nickName ?? '';
  readonly input = createRef<HTMLInputElement>();
  readonly saveCommand = new Command(() => this._save());
  private _focusTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    super.initState();
    this._focusTimer = setTimeout(() => {
      // The page may be gone or its input not yet rendered when the timer fires, hence both
      // checks.
      if (this.mounted) this.input.current?.focus();
    }, FOCUS_DELAY_MS);
  }

  override dispose(): void {
    // Cancels a focus still waiting when the page closes within the first half second.
    clearTimeout(this._focusTimer);
    hideKeyboard();
    super.dispose();
  }

  onChanged(text: string): void {
    // Cuts the text in the state as well, so the limit doesn't depend on the input's maxLength.
    this.setState(() => (this.text = text.slice(0, NICKNAME_MAX)));
  }

  /** The text goes as typed (not trimmed); the server judges the rest. */
  async onSave(): Promise<void> {
    hideKeyboard();
    if (this.text === '') {
      AppToast.show('请输入昵称');
      return;
    }
    await this.saveCommand.execute();
  }

  private async _save(): Promise<Result<unknown>> {
    // Captured before the request, so typing during the wait can't make the stored name differ
    // from the one sent.
    const nickName = this.text;
    const r = await MyApi.updateUser({ nickName });
    if (!Result.isSuccess(r)) {
      AppToast.show(r.msg);
      return r;
    }
    AppToast.show('昵称修改成功');
    // Stored only once the server took it.
    const user = SettingsStore.getUser();
    if (user) {
      user.nickName = nickName;
      SettingsStore.saveUser(user);
    }
    return r;
  }
}
