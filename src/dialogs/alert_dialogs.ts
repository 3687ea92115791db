import { CommonWidgets, type AlertDialogOptions } from '../widgets/common/common_widgets';
import { AppDialogs, type DialogOptions } from './dialog_presenter';

/**
 * Shows the confirmation dialog: for screen states, which ask for dialogs but never build
 * views themselves. Either button closes it first.
 */
export function showAlertDialog(
  content: string,
  onConfirm: () => void,
  opts: AlertDialogOptions = {},
  show: DialogOptions = { closeOnMaskClick: true },
): void {
  AppDialogs.show(
    (context) => CommonWidgets.customAlertDialog(content, context, onConfirm, opts),
    show,
  );
}
