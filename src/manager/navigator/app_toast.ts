// antd-mobile's toast brings its animation library, which the first frame does not need: it loads
// with the first toast, and with it the render hook it draws through. Calls made meanwhile run
// in their order once both are here.
import { loadOnce } from '../../utils/load_once';

const toastModule = loadOnce(() =>
  Promise.all([
    import('antd-mobile/es/components/toast'),
    import('../../platform/antd_render'),
  ]).then(([m, render]) => {
    render.installAntdRender();
    return m.default;
  }),
);

type AntdToast = Awaited<ReturnType<typeof toastModule>>;

function withToast(f: (t: AntdToast) => void): void {
  toastModule().then(f, (e: unknown) => console.log(`toast failed to load: ${String(e)}`));
}

/** The overlay service's toasts and loading indicator, swappable in tests. */
export interface ToastService {
  show(text: string): void;
  error(text: string): void;
  /** Optional in recorders: falls back to `show`. */
  success?(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Takes down whatever toast is up; optional in recorders: falls back to `hideLoading`. */
  clear?(): void;
}

const antdToasts: ToastService = {
  show: (text) => withToast((t) => t.show({ content: text })),
  error: (text) => withToast((t) => t.show({ content: text, icon: 'fail' })),
  success: (text) => withToast((t) => t.show({ content: text, icon: 'success' })),
  showLoading: (text) =>
    withToast((t) => t.show({ content: text, icon: 'loading', duration: 0, maskClickable: false })),
  hideLoading: () => withToast((t) => t.clear()),
  clear: () => withToast((t) => t.clear()),
};

let current: ToastService = antdToasts;

export const AppToast: Required<ToastService> & { use(s: ToastService | undefined): void } = {
  show: (t) => current.show(t),
  error: (t) => current.error(t),
  success: (t) => (current.success ? current.success(t) : current.show(t)),
  showLoading: (t) => current.showLoading(t),
  hideLoading: () => current.hideLoading(),
  clear: () => (current.clear ? current.clear() : current.hideLoading()),
  /** Tests install a recorder; undefined restores the antd-mobile toasts. */
  use(s) {
    current = s ?? antdToasts;
  },
};
