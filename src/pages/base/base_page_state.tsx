/**
 * Frame of most screens: optional title bar, body replaced by a loading view while data loads
 * and by the network-error view when loading failed, and visibility reports.
 *
 * The pattern every screen copies (logic in the state class, view thin):
 *
 *   class FooPageState extends BasePageState<FooPageParams> {
 *     readonly pageName = 'FooPage';                // survives minification
 *     override needLoadData = true;                 // load at start (else shown at once)
 *     items: Item[] = [];
 *     override buildAppBar() { return <MyAppTitleBar title="标题" />; }
 *     override async loadData() {
 *       const r = await MyApi.getFoo(this.props.id);
 *       if (Result.isSuccess(r)) this.items = r.data;
 *       return r;                                   // a failure shows the error view
 *     }
 *     override buildBody() { return this.items.length ? <List .../> : this.getNoDataWidget(); }
 *   }
 *   export const FooPage = stateView((p: FooPageParams) => new FooPageState(p), 'FooPage');
 *
 * Subscribe in initState with `this.listen(notifier, fn)`: removed at dispose. Subclasses that
 * override initState/dispose call super first/last. `setState` is the one mounted guard.
 */
import type { ReactNode } from 'react';
import { DotLoading } from 'antd-mobile';
import { Result } from '../../api/net/result';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { PageState } from '../../utils/page_state';
import { NetErrorView } from './net_error_view';
import { VisibilityDetector, VisibilityDetectorController } from './visibility_detector';
import styles from './base_page.module.css';

export enum LoadingType {
  init = 0,
  success = 1,
  fail = 2,
  loading = 3,
}

/** The text shown for a failed load: long or "404" messages read "网络错误". */
export function loadFailureText(msg: string): string {
  return msg.includes('404') || msg.length > 50 ? '网络错误' : msg;
}

export abstract class BasePageState<P = unknown> extends PageState<P> {
  loadingType: LoadingType = LoadingType.init;
  needLoadData = false;
  /** Keep-alive wish: pages and tabs in this app stay mounted anyway, lists may ask it. */
  keepAlive = false;
  backgroundColor = '#FFFFFF';
  enableVisibilityDetector = true;
  isVisible = false;

  private _flushTimer: ReturnType<typeof setTimeout> | undefined;
  private _visibleTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Name of the screen (visibility keys and console lines), given by each screen: class names
   * do not survive minification.
   */
  abstract readonly pageName: string;

  buildAppBar(): ReactNode | null {
    return null;
  }

  abstract buildBody(): ReactNode;

  loadData(): Promise<Result<unknown> | undefined> {
    return Promise.resolve(undefined);
  }

  visibleChange(visible: boolean): void {
    if (visible) console.log(`onLifecycleEvent top page:${myRouter.locationName}`);
  }

  override initState(): void {
    if (this.needLoadData) void this.loadDataAndUpdateView();
    else this.setState(() => (this.loadingType = LoadingType.success));
    this._flushTimer = setTimeout(() => VisibilityDetectorController.notifyNow(), 100);
  }

  override dispose(): void {
    clearTimeout(this._flushTimer);
    clearTimeout(this._visibleTimer);
    VisibilityDetectorController.notifyNow();
    super.dispose();
  }

  async loadDataAndUpdateView(): Promise<void> {
    console.log('loadDataAndUpdateView Loading');
    this.setState(() => (this.loadingType = LoadingType.loading));
    const r = await this.loadData();
    if (r === undefined) {
      this.setState(() => (this.loadingType = LoadingType.success));
      return;
    }
    if (Result.isSuccess(r)) {
      this.setState(() => (this.loadingType = LoadingType.success));
    } else {
      console.log(`loadDataAndUpdateView failure: ${r.msg}`);
      this.setState(() => {
        AppToast.error(loadFailureText(r.msg));
        this.loadingType = LoadingType.fail;
      });
    }
    console.log('loadDataAndUpdateView complete');
  }

  async loadDataAndUpdateViewSilent(): Promise<void> {
    const r = await this.loadData();
    if (r === undefined) {
      this.setState(() => (this.loadingType = LoadingType.success));
      return;
    }
    if (Result.isSuccess(r)) {
      console.log(`loadDataAndUpdateViewSilent Success: ${String(r.data)}`);
      this.setState(() => (this.loadingType = LoadingType.success));
    } else {
      console.log(`loadDataAndUpdateViewSilent failure: ${r.msg}`);
    }
    console.log('loadDataAndUpdateViewSilent complete');
  }

  getNetErrorWidget(): ReactNode {
    return <NetErrorView onRetry={() => void this.loadDataAndUpdateView()} />;
  }

  getNoDataWidget(): ReactNode {
    return (
      <div
        className={styles.tapArea}
        data-testid="no-data-view"
        onClick={() => void this.loadDataAndUpdateView()}
      >
        <span className={styles.noData}>无数据</span>
      </div>
    );
  }

  /** The detector's callback with the visible fraction of the body. */
  onVisibilityFraction(fraction: number): void {
    if (!this.mounted) return;
    const visible = fraction > 0;
    console.log(`VisibilityDetector runtimeType:${this.pageName} isVisible:${visible}`);
    if (visible === this.isVisible) return;
    this.isVisible = visible;
    this._visibleTimer = setTimeout(() => {
      if (this.mounted) this.visibleChange(this.isVisible);
    }, 0);
    console.log(`VisibilityDetector visibleFraction:${fraction} name:${this.pageName}`);
  }

  build(): ReactNode {
    // A screen without data to load shows its body on the first build.
    if (!this.needLoadData && this.loadingType === LoadingType.init) {
      this.loadingType = LoadingType.success;
    }
    const appBar = this.buildAppBar();
    return (
      <div
        className={styles.frame}
        style={{ background: this.backgroundColor }}
        data-page={this.pageName}
        data-loading-type={LoadingType[this.loadingType]}
      >
        {appBar ? <div className={styles.appBar}>{appBar}</div> : null}
        <div className={styles.body}>{this._buildStateBody()}</div>
      </div>
    );
  }

  private _buildStateBody(): ReactNode {
    switch (this.loadingType) {
      case LoadingType.success: {
        const stack = <div className={styles.stack}>{this.buildBody()}</div>;
        if (!this.enableVisibilityDetector) return stack;
        return (
          <VisibilityDetector
            detectorKey={this.pageName}
            onVisibilityChanged={(f) => this.onVisibilityFraction(f)}
            className={styles.stack}
          >
            {stack}
          </VisibilityDetector>
        );
      }
      case LoadingType.fail:
        return this.getNetErrorWidget();
      default:
        return (
          <div className={styles.center} data-testid="loading-view">
            <DotLoading color="primary" style={{ fontSize: 30 }} />
          </div>
        );
    }
  }
}
