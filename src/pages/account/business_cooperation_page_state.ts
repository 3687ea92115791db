/*
 * Exposes the config passed in the page's props and copies a contact to the clipboard, telling the
 * user how it went.
 */
import { AppToast } from '../../manager/navigator/app_toast';
import { clipboard } from '../../platform';
import { BasePageState } from '../base/base_page_state';
import type { BusinessCooperationPageParams } from '../route_params';

export class BusinessCooperationPageState extends BasePageState<BusinessCooperationPageParams> {
  readonly pageName = 'BusinessCooperationPage';
  override backgroundColor = '#FFFFFF';

  get config() {
    return this.props.config;
  }

  async copy(label: string, value: string): Promise<void> {
    // A rejected clipboard write ends in the failure toast and returns, so the success toast below
    // can't follow it.
    try {
      await clipboard().setText(value);
    } catch {
      AppToast.show('复制失败');
      return;
    }
    AppToast.show(`${label}已复制`);
  }
}
