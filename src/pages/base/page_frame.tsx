import type { ReactNode } from 'react';
import { LoadingType, type BasePageState } from './base_page_state';
import { NetErrorView } from './net_error_view';
import { VisibilityDetector } from './visibility_detector';
import styles from './base_page.module.css';
import { LoadingDots } from './loading_dots';

/** What the frame reads of a screen's state. */
export type FrameState = Pick<
  BasePageState,
  | 'pageName'
  | 'backgroundColor'
  | 'enableVisibilityDetector'
  | 'frameLoadingType'
  | 'loadDataAndUpdateView'
  | 'onVisibilityFraction'
>;

/** What the empty view needs: the reload. */
export type ReloadState = Pick<BasePageState, 'loadDataAndUpdateView'>;

export interface PageFrameProps {
  state: FrameState;
  /** The title bar, above the body in every loading state. */
  appBar?: ReactNode;
  /**
   * The body once data is loaded; a function is called only then, so it may read data the
   * load fills.
   */
  children?: ReactNode | (() => ReactNode);
}

/**
 * Frame of most screens: optional title bar, body replaced by a loading view while data loads
 * and by the network-error view when loading failed, and visibility reports.
 */
export function PageFrame({ state, appBar, children }: PageFrameProps): ReactNode {
  const loadingType = state.frameLoadingType();
  return (
    <div
      className={styles.frame}
      style={{ background: state.backgroundColor }}
      data-page={state.pageName}
      data-loading-type={LoadingType[loadingType]}
    >
      {appBar ? <div className={styles.appBar}>{appBar}</div> : null}
      <div className={styles.body}>
        <FrameBody state={state} loadingType={loadingType}>
          {children}
        </FrameBody>
      </div>
    </div>
  );
}

function FrameBody({
  state,
  loadingType,
  children,
}: {
  state: FrameState;
  loadingType: LoadingType;
  children: PageFrameProps['children'];
}): ReactNode {
  switch (loadingType) {
    case LoadingType.success: {
      const body = typeof children === 'function' ? children() : children;
      const stack = <div className={styles.stack}>{body}</div>;
      if (!state.enableVisibilityDetector) return stack;
      return (
        <VisibilityDetector
          detectorKey={state.pageName}
          onVisibilityChanged={(f) => state.onVisibilityFraction(f)}
          className={styles.stack}
        >
          {stack}
        </VisibilityDetector>
      );
    }
    case LoadingType.fail:
      return <NetErrorView onRetry={() => void state.loadDataAndUpdateView()} />;
    case LoadingType.init:
    case LoadingType.loading:
      return (
        <div className={styles.center} data-testid="loading-view">
          <LoadingDots fontSize={30} />
        </div>
      );
  }
}

/** The empty view (a page outline over "无数据"): a tap loads again. */
export function NoDataView({ state }: { state: ReloadState }): ReactNode {
  return (
    <div
      className={styles.tapArea}
      data-testid="no-data-view"
      onClick={() => void state.loadDataAndUpdateView()}
    >
      <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
        <path
          d="M12 6h14l8 8v24H12z M26 6v8h8 M17 22h10 M17 28h10"
          fill="none"
          stroke="#9AA8BC"
          strokeWidth="2.5"
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      </svg>
      <span className={styles.noData}>无数据</span>
    </div>
  );
}
