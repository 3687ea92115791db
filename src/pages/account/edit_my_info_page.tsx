/*
 * Shows the stored user's profile as an avatar and a list of rows, some of which open an editor.
 * Texts and avatar are read from the settings store on each render, so the page state has only to
 * trigger a redraw after a change. Nickname and school age are edited on pages of their own, while
 * avatar and gender are changed from here through the page state.
 */
import { openSelectItemsBottomSheet } from '../../widgets/choice/select_items_bottom_sheet';
import type { ReactNode } from 'react';
import { CameraOutline, RightOutline } from 'antd-mobile-icons';
import { UploadApi } from '../../api/upload_api';
import { assetImageUrl } from '../../assets/images';
import { AppNavigation } from '../../manager/app_navigation';
import { SettingsStore } from '../../manager/settings_store';
import { GenderType } from '../../models/my/poem_user';
import { MyUtils } from '../../utils/my_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { type SelectItems } from '../../widgets/choice/select_items_bottom_sheet';
import { ClipRectImg } from '../../widgets/common/clip_rect_img';
import type { NoParams } from '../route_params';
import styles from './profile_pages.module.css';
import { EditMyInfoPageState } from './edit_my_info_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

export const LOGO = 'images/logo_zelk.png';

/**
 * Shown for a nickname, gender or age the stored user lacks; the phone row doesn't use it.
 */
export const NOT_SET = '还未设置';

/** The round avatar of the stored user, the logo while it loads, fails or is missing. */
export function UserAvatar({ url }: { url: string | undefined }): ReactNode {
  // One element serves three cases: no url, an image still loading and an image that failed.
  const logo = <img className={styles.avatarImg} src={assetImageUrl(LOGO)} alt="" />;
  // An empty url counts as missing too. With a url, the radius of 50 is half the 100 by 100 box,
  // which makes the picture round.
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
  // With no stored user, the first three texts become the "not set" text and the phone is masked
  // from an empty string. The fallback applies to null and undefined only, so an empty nickname
  // stays empty.
  const u = SettingsStore.getUser();
  return {
    nickName: u?.nickName ?? NOT_SET,
    gender: u?.gender == null ? NOT_SET : GenderType.valueOf(u.gender).label,
    age: MyUtils.getAge(u?.age)?.label ?? NOT_SET,
    phone: SettingsStore.maskMiddle(u?.phone ?? ''),
  };
}

/**
 * The order matters: the page state's sheet index gives 0 for a boy and 1 otherwise, and the
 * chosen index is mapped back through this same list.
 */
const GENDER_CHOICES: readonly SelectItems<GenderType>[] = [
  { label: GenderType.boy.label, value: GenderType.boy },
  { label: GenderType.girl.label, value: GenderType.girl },
];

function openGenderSheet(selectedIndex: number, onSelected: (g: GenderType) => void): void {
  openSelectItemsBottomSheet({
    items: GENDER_CHOICES,
    selectedIndex,
    // The sheet reports a position, which is turned into the gender here; index 1 gives the girl
    // entry.
    onSelected: (i) => onSelected(GENDER_CHOICES[i].value),
  });
}

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="个人信息" />;
}

/**
 * Passing a tap handler decides both the arrow and the element: with one the row is a button,
 * without one a plain div, as for the phone number.
 */
function row(label: string, value: string, testId: string, onTap?: () => void): ReactNode {
  // Shared by both variants, so the value's test id is the row's id plus "-value" in either case.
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

function ProfileBody({
  onAvatarTap,
  onGenderTap,
}: {
  onAvatarTap: () => void;
  onGenderTap: () => void;
}): ReactNode {
  // Read during render, not kept, so a redraw picks up whatever the store holds by then.
  const t = profileRowTexts();
  return (
    <div className={styles.scroll} data-testid="edit-my-info-page">
      <div className={styles.column}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label="更换头像"
          data-testid="profile-avatar"
          data-url={SettingsStore.getUser()?.avatar ?? ''}
          onClick={onAvatarTap}
        >
          <UserAvatar url={SettingsStore.getUser()?.avatar} />
          <span className={styles.camera}>
            <CameraOutline fontSize={14} color="#FFFFFF" />
          </span>
        </button>
        <div className={styles.rows}>
          {row('昵称', t.nickName, 'profile-nickname', () => AppNavigation.openEditNickNamePage())}
          {row('性别', t.gender, 'profile-gender', onGenderTap)}
          {row('年级', t.age, 'profile-age', () =>
            AppNavigation.openAgeSelectPage({ fromSource: 1 }),
          )}
          {row('手机号', t.phone, 'profile-phone')}
        </div>
      </div>
    </div>
  );
}

/** The profile: avatar, nickname, gender, school age and the masked phone. */
export function EditMyInfoPage(props: NoParams): ReactNode {
  // The upload helper gets the state and its callback; the gender sheet gets its start index at
  // the moment of the tap, so it matches the user stored then.
  const state = usePageState((p: NoParams) => new EditMyInfoPageState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => (
        <ProfileBody
          onAvatarTap={() => void UploadApi.uploadImg(state, state.onAvatarUploaded)}
          onGenderTap={() =>
            openGenderSheet(state.genderSheetIndex(), (g) => void state.onGenderSelected(g))
          }
        />
      )}
    </PageFrame>
  );
}
