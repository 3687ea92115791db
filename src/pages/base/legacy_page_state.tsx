// Transitional: a screen state that still renders its own view through `build()`,
// for the screens not yet split into a plain state and a view over it. Delete with the last.
import type { ReactNode } from 'react';
import { BasePageState as PlainBasePageState } from './base_page_state';
import { NetErrorView } from './net_error_view';
import { NoDataView, PageFrame } from './page_frame';

export { LoadingType, loadFailureText } from './base_page_state';

export abstract class BasePageState<P = unknown> extends PlainBasePageState<P> {
  buildAppBar(): ReactNode | null {
    return null;
  }

  abstract buildBody(): ReactNode;

  getNetErrorWidget(): ReactNode {
    return <NetErrorView onRetry={() => void this.loadDataAndUpdateView()} />;
  }

  getNoDataWidget(): ReactNode {
    return <NoDataView state={this} />;
  }

  override build(): ReactNode {
    this.frameLoadingType();
    return (
      <PageFrame state={this} appBar={this.buildAppBar()}>
        {() => this.buildBody()}
      </PageFrame>
    );
  }
}
