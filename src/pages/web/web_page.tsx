import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { WebPageParams } from '../route_params';
import styles from './web_page.module.css';
import { usePageRoute, useWillPop } from '../../manager/navigator/page_route_context';
import { usePageState } from '../../utils/page_state';
import { defaultWebPageDeps, WebPageState, type WebPageDeps } from './web_page_state';
import { WEB_PAGE_BACKGROUND } from './web_page_state';
import { PageFrame } from '../base/page_frame';

// ---- view ----

function renderAppBar(state: WebPageState): ReactNode | null {
  if (!state.isNaviBarVisible) return null;
  return (
    <MyAppTitleBar
      title={state.title}
      showShare={state.props.showShare}
      onShare={() => void state.pageShare({ fromButton: true })}
      onBack={() => void state.onBackPressed()}
      buttonBackgroundColor="#80BBFF"
      buttonIconColor="#127CFF"
      backgroundColor={WEB_PAGE_BACKGROUND}
    />
  );
}

function renderBody(state: WebPageState): ReactNode {
  if (!state.isLoadOk) return renderErrorView(state);
  if (state.isLocalPolicy) return renderPolicy(state);
  const strip = state.isNaviBarVisible
    ? undefined
    : (state.statusBarColor?.toCss() ?? 'transparent');
  return (
    <div className={styles.column}>
      <div
        className={styles.statusStrip}
        data-testid="web-status-strip"
        style={
          strip === undefined
            ? { height: 0 }
            : { height: 'env(safe-area-inset-top, 0px)', background: strip }
        }
      />
      <div className={styles.viewArea}>
        <div
          className={styles.webView}
          ref={(el) => state.controller?.attach(el)}
          data-testid="web-view-area"
        />
        {state.progress < 100 ? (
          <div className={styles.progressTrack} data-testid="web-progress">
            <div className={styles.progressBar} style={{ width: `${state.progress}%` }} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function renderErrorView(state: WebPageState): ReactNode {
  return (
    <div className={styles.errorView} data-testid="web-error-view">
      <button type="button" className={styles.pill} onClick={() => state.popPage()}>
        关闭
      </button>
      <button type="button" className={styles.pill} onClick={() => void state.load()}>
        重新加载
      </button>
    </div>
  );
}

function renderPolicy(state: WebPageState): ReactNode {
  if (state.localPolicyHtml === undefined) {
    return (
      <div className={styles.center} data-testid="web-policy-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // sanitised when it was read
  const html = state.localPolicySafeHtml;
  return (
    <div className={styles.policyScroll} data-testid="web-policy">
      <div className={styles.policyCard} dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}

export interface WebPageProps extends WebPageParams {
  /** Replaced in tests (fake web view, asset reader). */
  deps?: WebPageDeps;
}

/** One address in the embedded web view, or a policy document from the app's assets. */
export function WebPage(props: WebPageProps): ReactNode {
  const route = usePageRoute();
  const state = usePageState(
    (p: WebPageProps) => new WebPageState(p, p.deps ?? defaultWebPageDeps),
    props,
  );
  state.route = route;
  useWillPop(() => state.onWillPop());
  return (
    <PageFrame state={state} appBar={renderAppBar(state)}>
      {() => renderBody(state)}
    </PageFrame>
  );
}
