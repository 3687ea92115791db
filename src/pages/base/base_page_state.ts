/**
 * State of most screens: loads once at start when `needLoadData`, holds the loading type the
 * frame (`PageFrame`, page_frame.tsx) shows, reloads for its retry and reports visibility.
 * It holds no JSX, so a test constructs it with fakes and no DOM.
 *
 * The pattern every screen copies (state in `foo_page_state.ts`, view in `foo_page.tsx`):
 *
 *   export class FooPageState extends BasePageState<FooPageParams> {
 *     readonly pageName = 'FooPage';                // survives minification
 *     override needLoadData = true;                 // load at start (else shown at once)
 *     items: Item[] = [];
 *     override async loadData() {
 *       const r = await MyApi.getFoo(this.props.id);
 *       if (Result.isSuccess(r)) this.items = r.data;
 *       return r;                                   // a failure shows the error view
 *     }
 *   }
 *
 *   export function FooPage(props: FooPageParams): ReactNode {
 *     const state = usePageState((p: FooPageParams) => new FooPageState(p), props);
 *     return (
 *       <PageFrame state={state} appBar={<MyAppTitleBar title="标题" />}>
 *         {() => (state.items.length ? <FooList items={state.items} /> : <NoDataView state={state} />)}
 *       </PageFrame>
 *     );
 *   }
 *
 * Subscribe in initState with `this.listen(notifier, fn)`: removed at dispose. Subclasses that
 * override initState/dispose call super first/last. `setState` is the one mounted guard.
 */
import { Result } from '../../api/net/result';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { PageState } from '../../utils/page_state';
import { VisibilityDetectorController } from './visibility_reports';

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

  /**
   * The loading type the frame shows: a screen without data to load shows its body on the
   * first render.
   */
  frameLoadingType(): LoadingType {
    if (!this.needLoadData && this.loadingType === LoadingType.init) {
      this.loadingType = LoadingType.success;
    }
    return this.loadingType;
  }
}
