import { Toast } from 'antd-mobile';

/** The overlay service's toasts and loading indicator, swappable in tests. */
export interface ToastService {
  show(text: string): void;
  error(text: string): void;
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
  showLoading: (text) => {
    Toast.show({ content: text, icon: 'loading', duration: 0, maskClickable: false });
  },
  hideLoading: () => Toast.clear(),
};

let current: ToastService = antdToasts;

export const AppToast: ToastService & { use(s: ToastService | undefined): void } = {
  show: (t) => current.show(t),
  error: (t) => current.error(t),
  showLoading: (t) => current.showLoading(t),
  hideLoading: () => current.hideLoading(),
  /** Tests install a recorder; undefined restores the antd-mobile toasts. */
  use(s) {
    current = s ?? antdToasts;
  },
};
