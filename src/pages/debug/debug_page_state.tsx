/*
 * Combines the logic and the view of the environment switch page in one page state class. The
 * build methods read the selected environment and the stored local address, and their click
 * handlers call the change methods. A confirmed switch clears caches, stores the code, changes the
 * network configuration, renews the token, signals the change and reports the result by toast.
 * Editing the local address goes through a dialog and repeats that sequence without a question if
 * local is already selected. Dialogs and toasts sit behind an injectable interface whose default
 * uses antd-mobile.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Dialog } from 'antd-mobile';
import { MyApi } from '../../api/my_api';
import { EnvType } from '../../api/net/env_type';
import { MyNetConfig } from '../../api/net/my_net_config';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { MmkvManager } from '../../manager/mmkv_manager';
import { AppToast } from '../../manager/navigator/app_toast';
import { MyUtils } from '../../utils/my_utils';
import { trimText } from '../../utils/text_utils';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { BasePageState } from '../base/base_page_state';
import type { NoParams } from '../route_params';
import { LocalBaseUrlDialog } from './local_base_url_dialog';
import styles from './debug_page.module.css';

export interface EnvStyle {
  readonly name: string;
  readonly label: string;
  readonly color: string;
}

/**
 * Keyed by the EnvType instances themselves. The colours must be six-digit hex, because tint below
 * cuts them into bytes.
 */
const ENV_STYLES = new Map<EnvType, EnvStyle>([
  [EnvType.envProd, { name: '生产环境', label: 'PROD', color: '#127CFF' }],
  [EnvType.envTest, { name: '测试环境', label: 'TEST', color: '#FFAA1B' }],
  [EnvType.envLocal, { name: '本地环境', label: 'LOCAL', color: '#16A34A' }],
]);

export function envStyle(env: EnvType): EnvStyle {
  // Returns undefined at run time for an environment without an entry, despite the declared type,
  // and callers read its fields at once. Extend the map together with EnvType.
  return ENV_STYLES.get(env)!;
}

const LOOPBACK = '127.0.0.1';

/** The default local address with another host in place of the loopback one. */
export function localAddressOnHost(host: string): string {
  // Only the host changes; scheme, port and path of the default address are kept. Passing LOOPBACK
  // itself gives the default back unchanged.
  return EnvType.envLocal.apiBase.replace(LOOPBACK, host);
}

/** `color` with this opacity (0..1) as CSS. */
function tint(color: string, opacity: number): string {
  // Drops '#' and reads the rest as one 24-bit number, red in the top byte. '#16A34A' splits into
  // 0x16 = 22, 0xA3 = 163 and 0x4A = 74, so opacity 0.14 gives rgba(22, 163, 74, 0.14).
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/** What the page uses of the rest of the application (tests replace it). */
export interface DebugPageServices {
  confirm(title: string, content: string, confirmText: string): Promise<boolean>;
  toast(text: string): void;
  /** Shows the local address dialog; `onSave` answers false to keep it open. */
  showLocalBaseUrlDialog(initial: string, onSave: (text: string) => boolean): void;
}

export const defaultDebugPageServices: DebugPageServices = {
  confirm: (title, content, confirmText) =>
    Dialog.confirm({ title, content, cancelText: '取消', confirmText }),
  toast: (text) => AppToast.show(text),
  showLocalBaseUrlDialog(initial, onSave) {
    // `handler` is needed by the content passed to the very call that creates it. This works
    // because the buttons can be pressed only after Dialog.show has returned.
    const handler = Dialog.show({
      closeOnMaskClick: false,
      content: (
        <LocalBaseUrlDialog
          initial={initial}
          examples={[localAddressOnHost(LOOPBACK), localAddressOnHost('10.0.2.2')]}
          onCancel={() => handler.close()}
          onSave={(text) => {
            // Closing depends on the answer: blank text is refused, and the dialog then keeps what
            // was typed.
            if (onSave(text)) handler.close();
          }}
        />
      ),
    });
  },
};

export class DebugPageState extends BasePageState<NoParams> {
  readonly pageName = 'DebugPage';
  override needLoadData = false;
  override backgroundColor = '#F4F7FB';
  /**
   * A starting value only; initState overwrites it from the settings before the page relies on it.
   */
  _selectedEnv: EnvType = EnvType.envTest;

  /**
   * The services default to the real dialogs and toasts, so a caller passes its own only to
   * replace them.
   */
  constructor(
    props: NoParams,
    private readonly _services: DebugPageServices = defaultDebugPageServices,
  ) {
    super(props);
  }

  override initState(): void {
    super.initState();
    // Turns the stored numeric code back into the EnvType instance, which the identity comparisons
    // in this class depend on.
    this._selectedEnv = EnvType.valueOf(MmkvManager.getEnv());
  }

  /** The address shown for an environment. */
  _displayHost(env: EnvType): string {
    // Production and test have fixed addresses. For local, a stored address wins over the default
    // and is normalized again here, so the display does not depend on the form in which it was
    // stored.
    if (env !== EnvType.envLocal) return env.apiBase;
    const local = trimText(MmkvManager.getLocalBaseUrl());
    return local !== ''
      ? MyNetConfig.normalizeBaseUrl(local)
      : MyNetConfig.getDefaultBaseUrl(EnvType.envLocal);
  }

  async _changeEnv(env: EnvType): Promise<void> {
    // Ends before any dialog when the environment is already selected. Applying a changed local
    // address therefore cannot go through this method.
    if (env === this._selectedEnv) return;
    const name = envStyle(env).name;
    const yes = await this._services.confirm(
      '确认切换环境',
      `切换到${name}后，将清除当前登录态、应用配置、计划列表、当前书籍和学习任务等缓存，避免不同环境状态串用。`,
      '确认切换',
    );
    // Declining leaves settings, caches and network configuration as they were, since the work
    // starts only in the next call.
    if (yes !== true) return;
    await this._applyEnvChange(env);
  }

  /**
   * Performs the switch without asking, so confirmation is the caller's duty. The steps up to the
   * renewal run synchronously: by the first await the caches are cleared, the code is stored and
   * the network configuration is changed.
   */
  async _applyEnvChange(env: EnvType): Promise<void> {
    MmkvManager.clearAllEnvSensitiveCache();
    MmkvManager.saveEnv(env.code);
    MyNetConfig.changeEnv(env);
    // The field is assigned inside the callback, so the selection and the redraw belong to one
    // state update.
    MyUtils.safeSetState(this, () => (this._selectedEnv = env));
    GlobalStateManager.isLoginValueNotifier.value = false;
    // Zero makes the last renewal look long past, so the spacing between renewals does not apply
    // to the one started below. It has to be set before that call.
    MyApi._lastUpdateAuthorizationTokenTime = 0;
    let r: Result<unknown>;
    // Turns a thrown error into the same Result shape as a returned failure, so that signalling
    // and reporting below need just one path.
    try {
      r = await MyApi.updateAuthorizationToken();
    } catch (e) {
      // A renewal that throws must not leave the switch half done.
      r = Result.failure(e instanceof Error ? e.message : String(e), -1);
    }
    // Placed after the try block so that a failed renewal still announces the switch, which is
    // already stored and is not rolled back.
    GlobalStateManager.triggerEnvChanged();
    const name = envStyle(env).name;
    r.when({
      success: () => this._services.toast(`已切换到${name}，环境缓存已清除`),
      // The reason is appended only if there is one: 'boom' ends the toast with '，boom', while a
      // blank message leaves out the comma too.
      failure: (msg) =>
        this._services.toast(`已切换到${name}，但首次鉴权失败${msg !== '' ? `，${msg}` : ''}`),
    });
  }

  _showLocalBaseUrlDialog(): void {
    const stored = trimText(MmkvManager.getLocalBaseUrl());
    // Offers the stored text for editing, without the normalizing that the display applies, or the
    // default address if none is stored.
    const initial = stored !== '' ? stored : MyNetConfig.getDefaultBaseUrl(EnvType.envLocal);
    // The boolean from the save method travels back to the dialog, which closes on true only.
    this._services.showLocalBaseUrlDialog(initial, (text) => this._saveLocalBaseUrl(text));
  }

  /** Answers false when the dialog stays open. */
  _saveLocalBaseUrl(text: string): boolean {
    const t = trimText(text);
    if (t === '') {
      this._services.toast('请输入本地地址');
      return false;
    }
    // Normalized before storing, after trimming, so the setting does not keep the raw input.
    MmkvManager.saveLocalBaseUrl(MyNetConfig.normalizeBaseUrl(t));
    // Asks for a redraw without a change function, because the shown address is read from the
    // settings on each build.
    MyUtils.safeSetState(this);
    if (this._selectedEnv === EnvType.envLocal) {
      // A changed address needs the complete switch, including cleared caches and a new token. The
      // call is left running so that true reaches the dialog without waiting for the network.
      void this._applyEnvChange(EnvType.envLocal);
    } else {
      this._services.toast('本地地址已保存，切到本地环境后会立即生效');
    }
    return true;
  }

  _resetLocalBaseUrl(): void {
    MmkvManager.saveLocalBaseUrl('');
    MyUtils.safeSetState(this);
    // With another environment selected, the reset affects only the stored address and the texts
    // on the page. With local selected, the complete switch runs and its own toast reports the
    // outcome.
    if (this._selectedEnv === EnvType.envLocal) {
      void this._applyEnvChange(EnvType.envLocal);
    } else {
      this._services.toast('已恢复本地默认地址');
    }
  }

  // ---- view ----

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="调试环境" />;
  }

  /**
   * Each build reads the current selection and settings again, so one redraw brings the three
   * cards up to date together.
   */
  override buildBody(): ReactNode {
    return (
      <div className={styles.scroll} data-testid="debug-page">
        {this._buildCurrentCard()}
        {this._buildEnvCard()}
        {this._buildLocalCard()}
      </div>
    );
  }

  /**
   * Shared by the current card and the rows. Text has the full colour and the background the same
   * colour at 12% opacity, so a new environment needs no extra CSS colour.
   */
  private _chip(s: EnvStyle, compact: boolean): ReactNode {
    const style: CSSProperties = { color: s.color, background: tint(s.color, 0.12) };
    return (
      <span className={compact ? styles.chipCompact : styles.chip} style={style}>
        {s.label}
      </span>
    );
  }

  private _buildCurrentCard(): ReactNode {
    const s = envStyle(this._selectedEnv);
    return (
      <div className={styles.card} data-testid="debug-current-env">
        <div className={styles.currentRow}>
          <div className={styles.badge} style={{ background: tint(s.color, 0.14) }}>
            <CloudCheckIcon color={s.color} />
          </div>
          <div className={styles.currentText}>
            <div className={styles.heading}>当前环境</div>
            <div className={styles.currentLine}>
              {this._chip(s, false)}
              <span className={styles.address}>{this._displayHost(this._selectedEnv)}</span>
            </div>
          </div>
        </div>
        <div className={styles.note}>选择后会立即重建网络配置并生效，新请求会直接走新的地址。</div>
      </div>
    );
  }

  private _buildEnvCard(): ReactNode {
    return (
      <div className={styles.card}>
        <div className={styles.heading}>切换地址</div>
        {EnvType.values.map((env) => {
          const s = envStyle(env);
          // Decides the accessibility state, the ring colour, the dot's scale and whether a click
          // handler exists. The dot stays in the tree at scale 0 when the row is not selected.
          const selected = env === this._selectedEnv;
          return (
            <div
              key={env.code}
              className={styles.envRow}
              role="radio"
              aria-checked={selected}
              data-testid={`debug-env-${s.label}`}
              onClick={selected ? undefined : () => void this._changeEnv(env)}
            >
              <span
                className={styles.radio}
                style={{ borderColor: selected ? s.color : '#C8CDD4' }}
              >
                <span
                  className={styles.radioDot}
                  style={{ background: s.color, transform: `scale(${selected ? 1 : 0})` }}
                />
              </span>
              <div className={styles.envText}>
                <div className={styles.envName}>
                  {s.name}
                  {this._chip(s, true)}
                </div>
                <div className={styles.envAddress}>{this._displayHost(env)}</div>
              </div>
            </div>
          );
        })}
      </div>
    );
  }

  private _buildLocalCard(): ReactNode {
    const localSelected = this._selectedEnv === EnvType.envLocal;
    // The first value changes with the stored setting, while the other three are variants of the
    // default address for different devices. The last contains a placeholder text where the
    // developer's own LAN address belongs. Labels are used as keys and in test ids and must not
    // repeat.
    const rows: [string, string][] = [
      ['当前生效', this._displayHost(EnvType.envLocal)],
      ['iOS 模拟器', localAddressOnHost(LOOPBACK)],
      ['Android 模拟器', localAddressOnHost('10.0.2.2')],
      ['真机调试', localAddressOnHost('你的局域网IP')],
    ];
    return (
      <div className={styles.card}>
        <div className={styles.heading}>本地开发</div>
        <div className={styles.note}>
          {localSelected
            ? '当前本地地址会立即用于后续请求。'
            : '提前配置本地地址，切到本地环境后会立即生效。'}
        </div>
        {rows.map(([label, value]) => (
          <div key={label} className={styles.infoRow}>
            <span className={styles.infoLabel}>{label}</span>
            <span className={styles.infoValue} data-testid={`debug-local-${label}`}>
              {value}
            </span>
          </div>
        ))}
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.primaryButton}
            onClick={() => this._showLocalBaseUrlDialog()}
          >
            编辑本地地址
          </button>
          <button
            type="button"
            className={styles.lightButton}
            onClick={() => this._resetLocalBaseUrl()}
          >
            恢复默认
          </button>
        </div>
      </div>
    );
  }
}

/**
 * Purely decorative, so it is hidden from assistive technology. `color` affects the strokes only;
 * the 24-unit drawing is scaled to 26 pixels.
 */
function CloudCheckIcon({ color }: { color: string }): ReactNode {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M7 18.5h10.2a4.3 4.3 0 0 0 .6-8.56A6 6 0 0 0 6.3 9.1 4.7 4.7 0 0 0 7 18.5Z"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path
        d="m9.2 13.4 2 2 3.8-3.9"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
