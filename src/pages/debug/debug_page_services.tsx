/*
 * Implements the page state's service interface with antd-mobile dialogs and the application's
 * toast, and installs the render hook those dialogs need as soon as the module loads.
 */
import { Dialog } from 'antd-mobile';
import { AppToast } from '../../manager/navigator/app_toast';
import { LOOPBACK, localAddressOnHost, type DebugPageServices } from './debug_page_state';
import { LocalBaseUrlDialog } from './local_base_url_dialog';
import { installAntdRender } from '../../platform/antd_render';

// antd-mobile's imperative dialogs render through the hook, which loads with them.
installAntdRender();

export const defaultDebugPageServices: DebugPageServices = {
  confirm: (title, content, confirmText) =>
    Dialog.confirm({ title, content, cancelText: '取消', confirmText }),
  toast: (text) => AppToast.show(text),
  showLocalBaseUrlDialog(initial, onSave) {
    // The callbacks use `handler` only after Dialog.show has returned, so it is assigned by then.
    // Tapping the mask does not discard the typed text.
    const handler = Dialog.show({
      closeOnMaskClick: false,
      content: (
        <LocalBaseUrlDialog
          initial={initial}
          examples={[localAddressOnHost(LOOPBACK), localAddressOnHost('10.0.2.2')]}
          onCancel={() => handler.close()}
          onSave={(text) => {
            // A false answer means the text was refused, and the dialog stays open for correction.
            if (onSave(text)) handler.close();
          }}
        />
      ),
    });
  },
};
