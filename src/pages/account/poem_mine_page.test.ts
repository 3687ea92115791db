// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { SettingsStoreBase, SettingsStore } from '../../manager/settings_store';
import { BannerItem } from '../../models/home/home_item_models';
import { AppConfig } from '../../models/my/app_config';
import { BusinessCooperationConfigModel } from '../../models/my/business_cooperation';
import { PoemUser } from '../../models/my/poem_user';
import { setPlatform, testPlatform } from '../../platform';
import { hasUpdateOffer, mineGridColumns, serviceEntries } from './poem_mine_page';
import { PoemMinePageState } from './poem_mine_page_state';

let banners: ReturnType<typeof vi.spyOn>;
let cooperation: ReturnType<typeof vi.spyOn>;

const config = (json: Record<string, unknown>) => AppConfig.fromJson(json);
/**
 * Saves a whole configuration with review mode off, the condition under which the banner and the
 * cooperation entry can appear.
 */
const notInReview = () => SettingsStore.saveAppConfig(config({ setting: { review: false } }));

/**
 * Leaves out initState, so the only refreshes are those a test starts itself and the request
 * counts stay exact.
 */
function mount(): PoemMinePageState {
  const s = new PoemMinePageState({});
  s.mounted = true;
  return s;
}

beforeEach(async () => {
  // Each test gets an empty device and a store without copies, so a configuration saved in review
  // mode cannot leak into the next test.
  setPlatform(testPlatform());
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  banners = vi
    .spyOn(MyApi, 'getBannerList')
    .mockResolvedValue(Result.success([new BannerItem({ title: '春日诗会', url: 'poem://x' })]));
  // The flag is the string "1" here and the number 0 in a later case, so both forms have to be
  // understood. The empty title makes the entry fall back to its built-in name.
  cooperation = vi
    .spyOn(MyApi, 'getBusinessCooperationConfig')
    .mockResolvedValue(
      Result.success(BusinessCooperationConfigModel.fromJson({ enabled: '1', entryTitle: '' })),
    );
  // A signed-in user and a configuration outside review mode are the common starting point; tests
  // change only what they are about.
  SettingsStore.saveUser(PoemUser.fromJson({ id: 5, type: 1, token: 't' }));
  notInReview();
});

describe('the entry grid', () => {
  // The number is the count of entries, followed by the wide and tablet flags. A phone has 4
  // columns upright and 5 in landscape, even with six entries. A tablet follows the count but does
  // not go below 4, so three entries still get 4 columns.
  it.each([
    ['a phone in portrait', 5, false, false, 4],
    ['a phone in landscape', 5, true, false, 5],
    ['a phone in landscape with six entries', 6, true, false, 5],
    ['a tablet with five entries', 5, true, true, 5],
    ['a tablet with six entries', 6, true, true, 6],
    ['a tablet with four entries', 4, true, true, 4],
    ['a tablet with three entries', 3, true, true, 4],
  ])('%s has the right columns', (_name, n, wide, pad, columns) => {
    expect(mineGridColumns(n, wide, pad)).toBe(columns);
  });

  // Covers a missing value and the step from 1 to 2, where the dot starts to show.
  it.each([
    [undefined, false],
    [1, false],
    [2, true],
    [3, true],
    [4, true],
  ])('with upgrade %s the update entry has a red dot: %s', (upgrade, dot) => {
    // Repeats the review flag because this configuration takes the place of the one saved in the
    // setup.
    SettingsStore.saveAppConfig(config({ setting: { review: false }, upgrade }));
    expect(hasUpdateOffer()).toBe(dot);
  });
});

describe('banner and cooperation refresh', () => {
  it('loads both once, titles the cooperation entry, and a pull with both held sends nothing', async () => {
    const s = mount();
    await s.refreshMineDynamicContent({ force: true });
    expect(s.topBanner?.title).toBe('春日诗会');
    // The cooperation entry belongs second, and the order of the whole list is checked with it.
    expect(serviceEntries(s.cooperationConfig).map((e) => e.title)).toEqual([
      '联系客服',
      '商务合作',
      '反馈/举报',
      '检测更新',
      '更多设置',
    ]);
    // Without force, a refresh that already holds a banner and a cooperation configuration sends
    // nothing, so both counts stay at 1.
    await s.refreshMineDynamicContent();
    expect(banners).toHaveBeenCalledTimes(1);
    expect(cooperation).toHaveBeenCalledTimes(1);
  });

  it('runs one refresh at a time', async () => {
    const s = mount();
    // The second call starts while the first is waiting for its answers and must not send a
    // request of its own, even though it is forced.
    await Promise.all([
      s.refreshMineDynamicContent({ force: true }),
      s.refreshMineDynamicContent({ force: true }),
    ]);
    expect(banners).toHaveBeenCalledTimes(1);
    // The flag has to be cleared at the end, or later refreshes would be blocked.
    expect(s.isRefreshing).toBe(false);
  });

  // Three different answers with one result: a configuration that is switched off, a success
  // holding null and a failed request.
  it.each([
    ['disabled', Result.success(BusinessCooperationConfigModel.fromJson({ enabled: 0 }))],
    ['absent', Result.success(null)],
    ['refused', Result.failure<BusinessCooperationConfigModel | null>('错误', 500)],
  ])('a %s cooperation configuration hides the entry', async (_name, answer) => {
    cooperation.mockResolvedValue(answer);
    const s = mount();
    await s.refreshMineDynamicContent({ force: true });
    expect(serviceEntries(s.cooperationConfig).map((e) => e.title)).not.toContain('商务合作');
  });

  it('in review mode drops the banner and hides the cooperation entry', async () => {
    const s = mount();
    await s.refreshMineDynamicContent({ force: true });
    // Review mode is switched on after the content was loaded, so this checks that held content is
    // removed and not merely left unloaded.
    SettingsStore.saveAppConfig(config({ setting: { review: true } }));
    await s.refreshMineDynamicContent({ force: true });
    expect(s.topBanner).toBeUndefined();
    // The count is still 1 after a second forced refresh, so the banner was dropped without asking
    // the server.
    expect(banners).toHaveBeenCalledTimes(1);
    expect(serviceEntries(s.cooperationConfig).map((e) => e.title)).not.toContain('商务合作');
  });

  it('a failed banner request keeps the banner held', async () => {
    const s = mount();
    await s.refreshMineDynamicContent({ force: true });
    banners.mockResolvedValue(Result.failure('错误', 500));
    // Forced, because a plain refresh with everything held would send no request and the failure
    // would never happen. Unlike review mode, an error must leave the old banner in place.
    await s.refreshMineDynamicContent({ force: true });
    expect(s.topBanner?.title).toBe('春日诗会');
  });
});
