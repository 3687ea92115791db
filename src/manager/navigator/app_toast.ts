import { Toast } from 'antd-mobile';

/** The overlay service's toasts and loading indicator, swappable in tests. */
export interface ToastService {
  show(text: string): void;
  error(text: string): void;
  /** Optional in recorders: falls back to `show`. */
  success?(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
}

const antdToasts: ToastService = {
  show: (text) => {
    Toast.show({ content: text });
  },
  error: (text) => {
    Toast.show({ content: text, icon: 'fail' });
  },
  success: (text) => {
    Toast.show({ content: text, icon: 'success' });
  },
  showLoading: (text) => {
    Toast.show({ content: text, icon: 'loading', duration: 0, maskClickable: false });
  },
  hideLoading: () => Toast.clear(),
};

let current: ToastService = antdToasts;

export const AppToast: Required<ToastService> & { use(s: ToastService | undefined): void } = {
  show: (t) => current.show(t),
  error: (t) => current.error(t),
  success: (t) => (current.success ? current.success(t) : current.show(t)),
  showLoading: (t) => current.showLoading(t),
  hideLoading: () => current.hideLoading(),
  /** Tests install a recorder; undefined restores the antd-mobile toasts. */
  use(s) {
    current = s ?? antdToasts;
  },
};
