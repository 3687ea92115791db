import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import { usePageRoute, type PageRoute } from '../../manager/navigator/page_route_context';
import { hideKeyboard } from '../../utils/keyboard_utils';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { BasePageState } from '../base/legacy_page_state';
import type { NoParams } from '../route_params';
import {
  BusinessCooperationTypes,
  INTENTION_MAX,
  validateCooperationForm,
  type CooperationFormErrors,
  type CooperationFormValues,
} from './business_cooperation_form';
import styles from './business_cooperation.module.css';

type Field = keyof CooperationFormValues;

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
  route: PageRoute | undefined;

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="提交合作意向" />;
  }

  onChanged(field: Field, value: string): void {
    this.setState(() => (this.values = { ...this.values, [field]: value }));
  }

  onSelectType(key: string): void {
    this.setState(() => (this.selectedType = key));
  }

  async handleSubmit(): Promise<void> {
    if (this.submitting) return;
    hideKeyboard();
    const errors = validateCooperationForm(this.values);
    this.setState(() => (this.errors = errors));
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
        if (this.mounted) this.route?.pop(true);
      } else {
        AppToast.show(r.msg === '' ? '提交失败，请稍后重试' : r.msg);
      }
    } finally {
      this.submitting = false;
      this.setState();
    }
  }

  private _field(
    field: Field,
    label: string,
    hint: string,
    opts: { multiline?: boolean } = {},
  ): ReactNode {
    const error = this.errors[field];
    const common = {
      className: `${styles.input} ${error ? styles.inputError : ''} ${opts.multiline ? styles.textArea : ''}`,
      value: this.values[field],
      placeholder: hint,
      'aria-label': label,
      'aria-invalid': error ? true : undefined,
      'data-testid': `cooperation-${field}`,
    };
    return (
      <div className={styles.formCard}>
        <div className={styles.formLabel}>{label}</div>
        {opts.multiline ? (
          <div className={styles.textAreaBox}>
            <textarea
              {...common}
              rows={5}
              maxLength={INTENTION_MAX}
              onChange={(e) => this.onChanged(field, e.target.value)}
            />
            <span className={styles.counter}>
              {`${this.values[field].length}/${INTENTION_MAX}`}
            </span>
          </div>
        ) : (
          <input {...common} onChange={(e) => this.onChanged(field, e.target.value)} />
        )}
        {error ? (
          <div className={styles.errorText} data-testid="cooperation-error">
            {error}
          </div>
        ) : null}
      </div>
    );
  }

  override buildBody(): ReactNode {
    return (
      <div className={styles.scroll} data-testid="business-cooperation-form-page">
        <div className={styles.column} style={{ paddingBottom: 28 }}>
          <div className={styles.hero}>
            <div className={styles.heroTitle}>填写合作意向</div>
            <div className={styles.formIntro}>
              留下合作需求后，我们会尽快与您联系。建议优先填写可直接联系到您的微信、手机号或邮箱。
            </div>
          </div>
          <div className={styles.form}>
            {this._field('name', '联系人', '请填写联系人姓名')}
            {this._field('contact', '联系方式', '请填写手机号、微信或邮箱')}
            <div className={styles.formCard}>
              <div className={styles.formLabel}>合作方向</div>
              <div className={styles.directions}>
                {BusinessCooperationTypes.map((t) => {
                  const on = t.key === this.selectedType;
                  return (
                    <button
                      key={t.key}
                      type="button"
                      className={`${styles.typeChip} ${on ? styles.typeChipOn : ''}`}
                      aria-pressed={on}
                      data-testid="cooperation-type"
                      onClick={() => this.onSelectType(t.key)}
                    >
                      {t.label}
                    </button>
                  );
                })}
              </div>
            </div>
            {this._field('companyName', '公司/机构名称', '选填，便于我们更快识别合作背景')}
            {this._field('intentionDesc', '合作诉求', '请简要说明合作诉求，不少于 10 个字', {
              multiline: true,
            })}
            {this._field('region', '所在地区', '选填，如：上海 / 深圳')}
          </div>
          <button
            type="button"
            className={styles.submitButton}
            disabled={this.submitting}
            aria-busy={this.submitting}
            data-testid="cooperation-submit"
            onClick={() => void this.handleSubmit()}
          >
            {this.submitting ? (
              <SpinLoading color="white" style={{ '--size': '18px' }} />
            ) : (
              '提交合作意向'
            )}
          </button>
        </div>
      </div>
    );
  }
}

/** The cooperation request form; pops with true once the server took it. */
export function BusinessCooperationFormPage(props: NoParams): ReactNode {
  const route = usePageRoute();
  const state = usePageState((p: NoParams) => new BusinessCooperationFormPageState(p), props);
  state.route = route;
  return state.build();
}
