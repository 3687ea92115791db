/*
 * Renders the page that moves the application to another server environment and edits the local
 * API address. The view takes the selected environment and the address texts from a DebugPageState
 * and passes them as plain values to three cards. Clicks travel back through callbacks that call
 * the state, so confirmation, cache clearing and token renewal stay out of the components. Names,
 * labels and colours come from envStyle, and a deploy flag decides whether the view is mounted at
 * all.
 */
import type { CSSProperties, ReactNode } from 'react';
import { EnvType } from '../../api/net/env_type';
import { DeployConfig } from '../../constants/deploy_config';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { PageFrame } from '../base/page_frame';
import type { NoParams } from '../route_params';
import { defaultDebugPageServices } from './debug_page_services';
import {
  DebugPageState,
  LOOPBACK,
  envStyle,
  localAddressOnHost,
  type EnvStyle,
} from './debug_page_state';
import styles from './debug_page.module.css';

/**
 * Defined at module level so that each render passes the same function. The real dialogs and
 * toasts are bound here; tests construct the state with fakes instead.
 */
const createState = (p: NoParams) => new DebugPageState(p, defaultDebugPageServices);

function DebugPageView(props: NoParams): ReactNode {
  const state = usePageState(createState, props);
  // Read once per render, so the three cards agree on the selection within that render.
  const selected = state.selectedEnv;
  return (
    <PageFrame state={state} appBar={<MyAppTitleBar title="调试环境" />}>
      <div className={styles.scroll} data-testid="debug-page">
        <CurrentEnvCard env={selected} host={state.displayHost(selected)} />
        <EnvCard
          selected={selected}
          hostOf={(env) => state.displayHost(env)}
          onChange={(env) => void state.changeEnv(env)}
        />
        <LocalCard
          localSelected={selected === EnvType.envLocal}
          localHost={state.displayHost(EnvType.envLocal)}
          onEdit={() => state.editLocalBaseUrl()}
          onReset={() => state.resetLocalBaseUrl()}
        />
      </div>
    </PageFrame>
  );
}

/** Points the application at another server environment; absent from store builds. */
export function DebugPage(props: NoParams): ReactNode {
  // The flag is checked outside DebugPageView, which keeps the hook there unconditional. With the
  // flag off the view is not mounted, so it does not create a page state either.
  return DeployConfig.showDebugPage ? <DebugPageView {...props} /> : null;
}

/** `color` with this opacity (0..1) as CSS. */
function tint(color: string, opacity: number): string {
  // Expects '#' and six hex digits. For '#127CFF' the number is 0x127CFF; the shifts and masks
  // give 0x12 = 18, 0x7C = 124 and 0xFF = 255, so opacity 0.12 yields rgba(18, 124, 255, 0.12). A
  // short form such as '#FFF' would be read as 0x000FFF and lose its red channel.
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

function EnvChip({ env, compact }: { env: EnvStyle; compact: boolean }): ReactNode {
  const style: CSSProperties = { color: env.color, background: tint(env.color, 0.12) };
  return (
    <span className={compact ? styles.chipCompact : styles.chip} style={style}>
      {env.label}
    </span>
  );
}

/**
 * Gets the address as finished text, because the state decides whether a stored local address
 * replaces the default.
 */
function CurrentEnvCard({ env, host }: { env: EnvType; host: string }): ReactNode {
  const s = envStyle(env);
  return (
    <div className={styles.card} data-testid="debug-current-env">
      <div className={styles.currentRow}>
        <div className={styles.badge} style={{ background: tint(s.color, 0.14) }}>
          <CloudCheckIcon color={s.color} />
        </div>
        <div className={styles.currentText}>
          <div className={styles.heading}>当前环境</div>
          <div className={styles.currentLine}>
            <EnvChip env={s} compact={false} />
            <span className={styles.address}>{host}</span>
          </div>
        </div>
      </div>
      <div className={styles.note}>选择后会立即重建网络配置并生效，新请求会直接走新的地址。</div>
    </div>
  );
}

/**
 * Draws one row per entry of EnvType.values, in that order. `hostOf` is a function because each
 * row shows the address of its own environment, not that of the selected one.
 */
function EnvCard({
  selected,
  hostOf,
  onChange,
}: {
  selected: EnvType;
  hostOf: (env: EnvType) => string;
  onChange: (env: EnvType) => void;
}): ReactNode {
  return (
    <div className={styles.card}>
      <div className={styles.heading}>切换地址</div>
      {EnvType.values.map((env) => {
        const s = envStyle(env);
        // Compares by identity, so `selected` must be one of the EnvType instances. The selected
        // row gets no click handler, and its dot is scaled to 1 while the others stay rendered at
        // 0.
        const isSelected = env === selected;
        return (
          <div
            key={env.code}
            className={styles.envRow}
            role="radio"
            aria-checked={isSelected}
            data-testid={`debug-env-${s.label}`}
            onClick={isSelected ? undefined : () => onChange(env)}
          >
            <span
              className={styles.radio}
              style={{ borderColor: isSelected ? s.color : '#C8CDD4' }}
            >
              <span
                className={styles.radioDot}
                style={{ background: s.color, transform: `scale(${isSelected ? 1 : 0})` }}
              />
            </span>
            <div className={styles.envText}>
              <div className={styles.envName}>
                {s.name}
                <EnvChip env={s} compact />
              </div>
              <div className={styles.envAddress}>{hostOf(env)}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * `localSelected` changes only the hint text. What saving or resetting leads to is decided in the
 * state, behind the two callbacks.
 */
function LocalCard({
  localSelected,
  localHost,
  onEdit,
  onReset,
}: {
  localSelected: boolean;
  localHost: string;
  onEdit: () => void;
  onReset: () => void;
}): ReactNode {
  const rows: [string, string][] = [
    ['当前生效', localHost],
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
        <button type="button" className={styles.primaryButton} onClick={onEdit}>
          编辑本地地址
        </button>
        <button type="button" className={styles.lightButton} onClick={onReset}>
          恢复默认
        </button>
      </div>
    </div>
  );
}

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
