/*
 * Draws the screen for one address by choosing between an error view, a policy document and the
 * embedded web view. The choice and the values shown come from a WebPageState, and the buttons
 * call back into it, so the components here keep no state of their own. The web view's content is
 * not rendered by React: an empty div is handed to the state's controller instead.
 */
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

function WebViewArea({
  statusStrip,
  progress,
  attach,
}: {
  /** The strip's colour over a page without the title bar. */
  statusStrip: string | undefined;
  /**
   * Percentage that is also the bar's width: 40 fills 40% of the track, and from 100 on the track
   * is removed.
   */
  progress: number;
  /**
   * React calls this with the element on mount and with null on unmount. WebPage passes a new
   * arrow function on each render, so a re-render also gives null followed by the same element.
   */
  attach: (el: HTMLDivElement | null) => void;
}): ReactNode {
  return (
    <div className={styles.column}>
      <div
        className={styles.statusStrip}
        data-testid="web-status-strip"
        style={
          statusStrip === undefined
            ? { height: 0 }
            : { height: 'env(safe-area-inset-top, 0px)', background: statusStrip }
        }
      />
      <div className={styles.viewArea}>
        <div className={styles.webView} ref={attach} data-testid="web-view-area" />
        {progress < 100 ? (
          <div className={styles.progressTrack} data-testid="web-progress">
            <div className={styles.progressBar} style={{ width: `${progress}%` }} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function WebErrorView({ onClose, onReload }: { onClose: () => void; onReload: () => void }) {
  return (
    <div className={styles.errorView} data-testid="web-error-view">
      <button type="button" className={styles.pill} onClick={onClose}>
        关闭
      </button>
      <button type="button" className={styles.pill} onClick={onReload}>
        重新加载
      </button>
    </div>
  );
}

/** `safeHtml` was sanitised when it was read; undefined while it is being read. */
function PolicyView({ safeHtml }: { safeHtml: string | undefined }): ReactNode {
  // Only undefined means loading; an empty string would render an empty card.
  if (safeHtml === undefined) {
    return (
      <div className={styles.center} data-testid="web-policy-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // The markup enters the DOM without escaping, so callers must pass only the sanitised string.
  return (
    <div className={styles.policyScroll} data-testid="web-policy">
      <div className={styles.policyCard} dangerouslySetInnerHTML={{ __html: safeHtml }} />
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
  // Assigned on each render, so the state's methods work with the route of the latest one.
  state.route = route;
  useWillPop(() => state.onWillPop());
  return (
    <PageFrame
      state={state}
      appBar={
        state.isNaviBarVisible ? (
          <MyAppTitleBar
            title={state.title}
            showShare={state.props.showShare}
            onShare={() => void state.pageShare({ fromButton: true })}
            onBack={() => void state.onBackPressed()}
            buttonBackgroundColor="#80BBFF"
            buttonIconColor="#127CFF"
            backgroundColor={WEB_PAGE_BACKGROUND}
          />
        ) : null
      }
    >
      {() => {
        // The load failure is tested first, so it replaces a policy document as well as a web
        // page.
        if (!state.isLoadOk) {
          return (
            <WebErrorView onClose={() => state.popPage()} onReload={() => void state.load()} />
          );
        }
        // Loading is judged by the raw document: until localPolicyHtml is set, undefined is passed
        // on and the spinner shows.
        if (state.isLocalPolicy) {
          return (
            <PolicyView
              safeHtml={state.localPolicyHtml === undefined ? undefined : state.localPolicySafeHtml}
            />
          );
        }
        // With the title bar visible the strip gets undefined and collapses to zero height. With
        // the bar hidden it covers the top safe area, transparent unless the state holds a colour.
        return (
          <WebViewArea
            statusStrip={
              state.isNaviBarVisible ? undefined : (state.statusBarColor?.toCss() ?? 'transparent')
            }
            progress={state.progress}
            attach={(el) => state.controller?.attach(el)}
          />
        );
      }}
    </PageFrame>
  );
}
