// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshScreenEnv } from '../testing/screen_env';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { AppToast } from '../../manager/navigator/app_toast';
import { GenderType, PoemUser } from '../../models/my/poem_user';
import { MyUtils } from '../../utils/my_utils';
import { saveAge } from './age_select_page_state';
import { profileRowTexts } from './edit_my_info_page';
import { EditMyInfoPageState } from './edit_my_info_page_state';
import { EditNickNamePageState } from './edit_nickname_page_state';

let toasts: string[];

/** The user as the store holds it after a restart (the in-memory copy dropped). */
function storedUser(): PoemUser | undefined {
  // Without this, getUser could answer from memory and a test would pass even if nothing had been
  // written to storage.
  SettingsStore.dropCopies();
  return SettingsStore.getUser();
}

/**
 * Builds a new user from the defaults on every call, so a second signIn in one test does not carry
 * over fields given to the first.
 */
function signIn(fields: Partial<PoemUser> = {}) {
  SettingsStore.saveUser(
    new PoemUser({ id: 7, type: 1, token: 'tk', phone: '8613800138000', ...fields }),
  );
}

beforeEach(async () => {
  ({ toasts } = await freshScreenEnv());
  // The notifier is global and outlives a test; the age tests below assert its value, so each one
  // starts from an empty label.
  GlobalStateManager.gradeValueNotifier.value = '';
});

afterEach(() => {
  // The spies sit on the shared MyApi object and would otherwise leak their answers into the next
  // test.
  vi.restoreAllMocks();
  AppToast.use(undefined);
});

describe('profile rows', () => {
  it('a guest sees "还未设置" and an empty phone', () => {
    expect(profileRowTexts()).toEqual({
      nickName: '还未设置',
      gender: '还未设置',
      age: '还未设置',
      phone: '',
    });
  });

  it('an unknown gender code reads "男孩" while the sheet opens on "女孩"; an unknown age is unset', () => {
    // Three edge values at once: a gender code of 0, an age of 42 that has no label, and an empty
    // nickname. The empty name stays empty, unlike the missing name of a guest, which reads
    // "还未设置".
    signIn({ gender: 0, age: 42, nickName: '' });
    const t = profileRowTexts();
    expect([t.nickName, t.gender, t.age]).toEqual(['', '男孩', '还未设置']);
    expect(new EditMyInfoPageState({}).genderSheetIndex()).toBe(1);
    signIn({ gender: 1 });
    expect(new EditMyInfoPageState({}).genderSheetIndex()).toBe(0);
  });
});

describe('changes are stored once the server took them', () => {
  it.each([
    ['accepted', Result.success(null), '墨澜新友', ['昵称修改成功']],
    [
      'refused',
      Result.failure('昵称长度应为1到20个字符', 400),
      '旧名',
      ['昵称长度应为1到20个字符'],
    ],
  ])('nickname %s', async (_n, answer, kept, toast) => {
    signIn({ nickName: '旧名' });
    const update = vi.spyOn(MyApi, 'updateUser').mockResolvedValue(answer);
    const s = new EditNickNamePageState({});
    // No component renders the state in these tests, so the flag is set by hand.
    s.mounted = true;
    s.onChanged('墨澜新友');
    await s.onSave();
    // The request is the same in both cases; only the answer decides which name is kept.
    expect(update).toHaveBeenCalledWith({ nickName: '墨澜新友' });
    expect(toasts).toEqual(toast);
    expect(storedUser()?.nickName).toBe(kept);
  });

  it('an empty nickname is refused before sending; spaces go as typed', async () => {
    signIn();
    const update = vi.spyOn(MyApi, 'updateUser').mockResolvedValue(Result.success(null));
    const s = new EditNickNamePageState({});
    s.mounted = true;
    s.onChanged('');
    await s.onSave();
    expect(toasts).toEqual(['请输入昵称']);
    // Two spaces are not empty, so they pass the check that stopped the previous save and are sent
    // untrimmed.
    s.onChanged('  ');
    await s.onSave();
    expect(update).toHaveBeenCalledWith({ nickName: '  ' });
    // The text has 21 characters, two runs of ten and one more, so it is one over the limit of 20.
    s.onChanged('一二三四五六七八九十一二三四五六七八九十多');
    expect(s.text.length).toBe(20);
  });

  it.each([
    ['accepted', Result.success(null), GenderType.girl.code],
    ['refused', Result.failure('性别无效', 400), GenderType.boy.code],
  ])('gender %s', async (_n, answer, kept) => {
    signIn({ gender: GenderType.boy.code });
    vi.spyOn(MyApi, 'updateUser').mockResolvedValue(answer);
    // The state is not marked as mounted here, and the accepted gender must be stored all the
    // same.
    await new EditMyInfoPageState({}).onGenderSelected(GenderType.girl);
    expect(storedUser()?.gender).toBe(kept);
  });

  it('age of a signed-in user: refused keeps the old age, accepted stores it and the label', async () => {
    signIn({ age: 7 });
    const setAge = vi.spyOn(MyApi, 'setAge').mockResolvedValue(Result.failure('年龄无效', 400));
    const grade = MyUtils.getAge(13)!;
    await saveAge(grade);
    expect(storedUser()?.age).toBe(7);
    expect(toasts).toEqual(['年龄无效']);
    // The same spy now accepts, so the second save starts from the age of 7 that the refusal left
    // in place.
    setAge.mockResolvedValue(Result.success(null));
    await saveAge(grade);
    expect(storedUser()?.age).toBe(13);
    // Saving the age must change the existing record and not replace it, or the token would be
    // lost and the user signed out.
    expect(storedUser()?.token).toBe('tk');
    expect(GlobalStateManager.gradeValueNotifier.value).toBe('初一');
  });

  it("a guest's age stays local: a record with the age only, still not signed in", async () => {
    const setAge = vi.spyOn(MyApi, 'setAge');
    await saveAge(MyUtils.getAge(9)!);
    expect(setAge).not.toHaveBeenCalled();
    const u = storedUser()!;
    // A stored record alone does not make a user signed in: this one has neither id nor token.
    expect(u.toJson()).toMatchObject({ age: 9, id: null, token: null });
    expect(SettingsStore.isUserLogin()).toBe(false);
    expect(GlobalStateManager.gradeValueNotifier.value).toBe('三年级');
  });
});
