import type { ReactNode } from 'react';
import { CameraOutline, RightOutline } from 'antd-mobile-icons';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { UploadApi } from '../../api/upload_api';
import { assetImageUrl } from '../../assets/images';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { GoRouterManager } from '../../manager/go_router_manager';
import { MmkvManager } from '../../manager/mmkv_manager';
import { AppToast } from '../../manager/navigator/app_toast';
import { GenderType } from '../../models/my/poem_user';
import type { FileUploadResultModel } from '../../models/my/upload_models';
import { MyUtils } from '../../utils/my_utils';
import { stateView } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import {
  openSelectItemsBottomSheet,
  type SelectItems,
} from '../../widgets/choice/select_items_bottom_sheet';
import { ClipRectImg } from '../../widgets/common/clip_rect_img';
import { BasePageState } from '../base/legacy_page_state';
import type { NoParams } from '../route_params';
import styles from './profile_pages.module.css';

export const LOGO = 'images/logo_zelk.png';
export const NOT_SET = '还未设置';

/** The round avatar of the stored user, the logo while it loads, fails or is missing. */
export function UserAvatar({ url }: { url: string | undefined }): ReactNode {
  const logo = <img className={styles.avatarImg} src={assetImageUrl(LOGO)} alt="" />;
  if (!url) return logo;
  return (
    <ClipRectImg
      url={url}
      width={100}
      height={100}
      radius={50}
      fit="contain"
      placeholder={logo}
      errorBuilder={() => logo}
    />
  );
}

/** The row texts of the profile for the stored user (none: a guest). */
export function profileRowTexts(): {
  nickName: string;
  gender: string;
  age: string;
  phone: string;
} {
  const u = MmkvManager.getUser();
  return {
    nickName: u?.nickName ?? NOT_SET,
    gender: u?.gender == null ? NOT_SET : GenderType.valueOf(u.gender).label,
    age: MyUtils.getAge(u?.age)?.label ?? NOT_SET,
    phone: MmkvManager.maskMiddle(u?.phone ?? ''),
  };
}

const GENDER_CHOICES: readonly SelectItems<GenderType>[] = [
  { label: GenderType.boy.label, value: GenderType.boy },
  { label: GenderType.girl.label, value: GenderType.girl },
];

export class EditMyInfoPageState extends BasePageState<NoParams> {
  readonly pageName = 'EditMyInfoPage';
  override backgroundColor = '#FFFFFF';

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="个人信息" />;
  }

  override initState(): void {
    super.initState();
    // The age is stored once the server took it, after its picker has closed.
    this.listen(GlobalStateManager.gradeValueNotifier, () => this.setState());
  }

  override visibleChange(visible: boolean): void {
    super.visibleChange(visible);
    this.setState();
  }

  readonly _onAvatarUploaded = async (r: FileUploadResultModel): Promise<void> => {
    if (r.fileId === '' || r.fileUrl === '') {
      AppToast.show('头像上传失败');
      return;
    }
    const saved = await MyApi.updateUser({ avatar: r.fileId });
    if (!Result.isSuccess(saved)) {
      AppToast.show('头像保存失败:' + saved.msg);
      return;
    }
    const user = MmkvManager.getUser();
    if (user) {
      user.avatar = r.fileUrl;
      MmkvManager.saveUser(user);
    }
    this.setState();
    AppToast.show('头像修改成功');
  };

  /** The sheet opens on "男孩" only for a stored code 1. */
  genderSheetIndex(): number {
    return MmkvManager.getUser()?.gender === GenderType.boy.code ? 0 : 1;
  }

  openGenderSheet(): void {
    openSelectItemsBottomSheet({
      items: GENDER_CHOICES,
      selectedIndex: this.genderSheetIndex(),
      onSelected: (i) => void this.onGenderSelected(GENDER_CHOICES[i].value),
    });
  }

  /** Stored once the server took it; a refusal keeps the old gender. */
  async onGenderSelected(gender: GenderType): Promise<void> {
    const r = await MyApi.updateUser({ gender: gender.code });
    if (!Result.isSuccess(r)) {
      AppToast.show(r.msg);
      return;
    }
    const user = MmkvManager.getUser();
    if (user) {
      user.gender = gender.code;
      MmkvManager.saveUser(user);
    }
    this.setState();
  }

  private _row(label: string, value: string, testId: string, onTap?: () => void): ReactNode {
    const inner = (
      <>
        <span className={styles.rowLabel}>{label}</span>
        <span className={styles.rowValue} data-testid={`${testId}-value`}>
          {value}
        </span>
        {onTap ? <RightOutline className={styles.arrow} fontSize={14} /> : null}
      </>
    );
    return onTap ? (
      <button type="button" className={styles.row} data-testid={testId} onClick={onTap}>
        {inner}
      </button>
    ) : (
      <div className={styles.row} data-testid={testId}>
        {inner}
      </div>
    );
  }

  override buildBody(): ReactNode {
    const t = profileRowTexts();
    return (
      <div className={styles.scroll} data-testid="edit-my-info-page">
        <div className={styles.column}>
          <button
            type="button"
            className={styles.avatarButton}
            aria-label="更换头像"
            data-testid="profile-avatar"
            data-url={MmkvManager.getUser()?.avatar ?? ''}
            onClick={() => void UploadApi.uploadImg(this, this._onAvatarUploaded)}
          >
            <UserAvatar url={MmkvManager.getUser()?.avatar} />
            <span className={styles.camera}>
              <CameraOutline fontSize={14} color="#FFFFFF" />
            </span>
          </button>
          <div className={styles.rows}>
            {this._row('昵称', t.nickName, 'profile-nickname', () =>
              GoRouterManager.openEditNickNamePage(),
            )}
            {this._row('性别', t.gender, 'profile-gender', () => this.openGenderSheet())}
            {this._row('年级', t.age, 'profile-age', () =>
              GoRouterManager.openAgeSelectPage({ fromSource: 1 }),
            )}
            {this._row('手机号', t.phone, 'profile-phone')}
          </div>
        </div>
      </div>
    );
  }
}

/** The profile: avatar, nickname, gender, school age and the masked phone. */
export const EditMyInfoPage = stateView(
  (p: NoParams) => new EditMyInfoPageState(p),
  'EditMyInfoPage',
);
