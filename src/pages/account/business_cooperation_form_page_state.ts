/*
 * Holds the typed values, the chosen cooperation type and the submission flags of a lead form. A
 * submit first runs the validator; errors stop it there, otherwise the trimmed values go to the
 * server. A success shows a toast and closes the page through its route, while a refusal leaves
 * the values in place.
 */
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import { type PageRoute } from '../../manager/navigator/page_route_context';
import { hideKeyboard } from '../../utils/keyboard_utils';
import { BasePageState } from '../base/base_page_state';
import type { NoParams } from '../route_params';
import {
  validateCooperationForm,
  type CooperationFormErrors,
  type CooperationFormValues,
} from './business_cooperation_form';

export type Field = keyof CooperationFormValues;

export class BusinessCooperationFormPageState extends BasePageState<NoParams> {
  readonly pageName = 'BusinessCooperationFormPage';
  override backgroundColor = '#FFFFFF';

  values: CooperationFormValues = {
    name: '',
    contact: '',
    companyName: '',
    intentionDesc: '',
    region: '',
  };

  errors: CooperationFormErrors = {};
  selectedType = 'sales';
  submitting = false;
  /** Counts rejected submits: each one brings the first error into view. */
  errorsShown = 0;
  route: PageRoute | undefined;

  onChanged(field: Field, value: string): void {
    // The values object is replaced by a copy, so the other four fields carry over unchanged.
    this.setState(() => (this.values = { ...this.values, [field]: value }));
  }

  onSelectType(key: string): void {
    this.setState(() => (this.selectedType = key));
  }

  async handleSubmit(): Promise<void> {
    // Set before the request and cleared in the finally block, this flag drops a second tap while
    // a lead is being sent.
    if (this.submitting) return;
    hideKeyboard();
    const errors = validateCooperationForm(this.values);
    // Errors are stored even when empty, which clears the messages of an earlier attempt.
    this.setState(() => {
      this.errors = errors;
      if (Object.keys(errors).length > 0) this.errorsShown++;
    });
    if (Object.keys(errors).length > 0) return;
    this.submitting = true;
    this.setState();
    const v = this.values;
    try {
      const r = await MyApi.submitBusinessCooperationLead({
        name: v.name.trim(),
        contact: v.contact.trim(),
        cooperationType: this.selectedType,
        intentionDesc: v.intentionDesc.trim(),
        companyName: v.companyName.trim(),
        region: v.region.trim(),
      });
      if (Result.isSuccess(r)) {
        AppToast.show('提交成功，我们会尽快联系您');
        // The user may have left during the request, so only a mounted page pops its route, with
        // true as the result.
        if (this.mounted) this.route?.pop(true);
      } else {
        // A refusal with an empty message falls back to a general text.
        AppToast.show(r.msg === '' ? '提交失败，请稍后重试' : r.msg);
      }
    } finally {
      this.submitting = false;
      this.setState();
    }
  }
}
