// Shows the app's centred dialogs; tests install a recorder instead of antd-mobile.
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { DialogContext } from '../widgets/common/common_widgets';
import { installAntdRender } from '../platform/antd_render';

// antd-mobile's imperative dialogs render through the hook, which loads with them.
installAntdRender();

export interface DialogOptions {
  /** Whether a tap beside the dialog closes it. */
  closeOnMaskClick: boolean;
}

export interface DialogPresenter {
  show(build: (context: DialogContext) => ReactNode, opts: DialogOptions): DialogContext;
}

export const antdDialogPresenter: DialogPresenter = {
  show(build, opts) {
    let closed = false;
    const context: DialogContext = {
      pop: () => {
        if (closed) return;
        closed = true;
        handler.close();
      },
    };
    const handler = Dialog.show({
      content: build(context),
      closeOnMaskClick: opts.closeOnMaskClick,
      onClose: () => (closed = true),
    });
    return context;
  },
};

export interface RecordedDialog {
  node: ReactNode;
  opts: DialogOptions;
  closed: boolean;
  context: DialogContext;
}

export class FakeDialogPresenter implements DialogPresenter {
  readonly shown: RecordedDialog[] = [];

  show(build: (context: DialogContext) => ReactNode, opts: DialogOptions): DialogContext {
    const entry = { opts, closed: false } as RecordedDialog;
    entry.context = { pop: () => (entry.closed = true) };
    entry.node = build(entry.context);
    this.shown.push(entry);
    return entry.context;
  }

  get open(): RecordedDialog[] {
    return this.shown.filter((d) => !d.closed);
  }
}

let current: DialogPresenter = antdDialogPresenter;

export const AppDialogs = {
  show(build: (context: DialogContext) => ReactNode, opts: DialogOptions): DialogContext {
    return current.show(build, opts);
  },
  /** Tests install a recorder; undefined restores antd-mobile. */
  use(p: DialogPresenter | undefined): void {
    current = p ?? antdDialogPresenter;
  },
};
