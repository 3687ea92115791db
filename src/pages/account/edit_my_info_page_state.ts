/*
 * Changes the avatar and gender of the stored user and redraws the profile when its data may have
 * changed. Both changes go to the server first and reach the local store only after a success. The
 * values shown live in the settings store, not here, so each change ends with an empty state
 * update.
 */
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { GenderType } from '../../models/my/poem_user';
import type { FileUploadResultModel } from '../../models/my/upload_models';
import { BasePageState } from '../base/base_page_state';
import type { NoParams } from '../route_params';

export class EditMyInfoPageState extends BasePageState<NoParams> {
  readonly pageName = 'EditMyInfoPage';
  override backgroundColor = '#FFFFFF';

  override initState(): void {
    super.initState();
    // The age is stored once the server took it, after its picker has closed.
    this.listen(GlobalStateManager.gradeValueNotifier, () => this.setState());
  }

  override visibleChange(visible: boolean): void {
    // Redraws on each change of visibility, so a nickname saved on its own page shows when the
    // user comes back.
    super.visibleChange(visible);
    this.setState();
  }

  /**
   * An arrow property keeps its "this" when the page passes it on as a bare callback.
   */
  readonly onAvatarUploaded = async (r: FileUploadResultModel): Promise<void> => {
    // Both parts are needed: the id goes to the server, the url into the local store.
    if (r.fileId === '' || r.fileUrl === '') {
      AppToast.show('头像上传失败');
      return;
    }
    const saved = await MyApi.updateUser({ avatar: r.fileId });
    if (!Result.isSuccess(saved)) {
      AppToast.show('头像保存失败:' + saved.msg);
      return;
    }
    const user = SettingsStore.getUser();
    if (user) {
      user.avatar = r.fileUrl;
      SettingsStore.saveUser(user);
    }
    this.setState();
    AppToast.show('头像修改成功');
  };

  /** The sheet opens on "男孩" only for a stored code 1. */
  genderSheetIndex(): number {
    return SettingsStore.getUser()?.gender === GenderType.boy.code ? 0 : 1;
  }

  /** Stored once the server took it; a refusal keeps the old gender. */
  async onGenderSelected(gender: GenderType): Promise<void> {
    const r = await MyApi.updateUser({ gender: gender.code });
    if (!Result.isSuccess(r)) {
      AppToast.show(r.msg);
      return;
    }
    // Read after the request, so the change is applied to the user stored at that time; without
    // one nothing is saved locally.
    const user = SettingsStore.getUser();
    if (user) {
      user.gender = gender.code;
      SettingsStore.saveUser(user);
    }
    this.setState();
  }
}
