/*
 * Shows the cooperation request form and keeps no form data of its own. Values, messages, the
 * chosen direction and the sending flag come down from the page state as props, and edits, choices
 * and the submit go back up through callbacks. After a submit that fails its checks, the form
 * scrolls to the first field with a message.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { usePageRoute } from '../../manager/navigator/page_route_context';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { NoParams } from '../route_params';
import {
  BusinessCooperationTypes,
  INTENTION_MAX,
  type CooperationFormErrors,
  type CooperationFormValues,
} from './business_cooperation_form';
import styles from './business_cooperation.module.css';
import { BusinessCooperationFormPageState, Field } from './business_cooperation_form_page_state';
import { PageFrame } from '../base/page_frame';

/** The cooperation request form; pops with true once the server took it. */
export function BusinessCooperationFormPage(props: NoParams): ReactNode {
  const route = usePageRoute();
  const state = usePageState((p: NoParams) => new BusinessCooperationFormPageState(p), props);
  // Handed over on each render, since the state closes the page through it after a successful
  // submit.
  state.route = route;
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => (
        <CooperationForm
          values={state.values}
          errors={state.errors}
          selectedType={state.selectedType}
          submitting={state.submitting}
          errorsShown={state.errorsShown}
          onChanged={(f, v) => state.onChanged(f, v)}
          onSelectType={(key) => state.onSelectType(key)}
          onSubmit={() => void state.handleSubmit()}
        />
      )}
    </PageFrame>
  );
}

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="提交合作意向" />;
}

/**
 * Everything the form draws. The inputs are controlled, so a change that `onChanged` does not
 * store would not show up on screen.
 */
interface CooperationFormProps {
  values: CooperationFormValues;
  errors: CooperationFormErrors;
  /**
   * Holds a `key` such as 'sales', not the visible label.
   */
  selectedType: string;
  /**
   * Disables the button and swaps its text for a spinner while a request is under way.
   */
  submitting: boolean;
  /**
   * A signal rather than a number to display: 0 means no messages have been shown yet, and a
   * change of value triggers the scroll.
   */
  errorsShown: number;
  onChanged: (field: Field, value: string) => void;
  onSelectType: (key: string) => void;
  onSubmit: () => void;
}

/**
 * One labelled card for a text field. It is called as a plain function and not mounted as a
 * component, so hooks do not belong in it.
 */
function field(
  p: CooperationFormProps,
  field: Field,
  label: string,
  hint: string,
  opts: { multiline?: boolean } = {},
): ReactNode {
  // A missing or empty message means the field is fine; otherwise it drives the border, the
  // `aria-invalid` mark and the text below the input.
  const error = p.errors[field];
  // Shared by both input kinds. `aria-invalid` is left undefined on valid fields, so the attribute
  // is absent there and the scroll's selector finds just the failing ones.
  const common = {
    className: `${styles.input} ${error ? styles.inputError : ''} ${opts.multiline ? styles.textArea : ''}`,
    value: p.values[field],
    placeholder: hint,
    'aria-label': label,
    'aria-invalid': error ? true : undefined,
    'data-testid': `cooperation-${field}`,
  };
  // The counter shows the raw length, whereas the minimum is judged on trimmed text: ten spaces
  // read 10/500 and still fail. `maxLength` stops typing at the same 500 the counter shows.
  return (
    <div className={styles.formCard}>
      <div className={styles.formLabel}>{label}</div>
      {opts.multiline ? (
        <div className={styles.textAreaBox}>
          <textarea
            {...common}
            rows={5}
            maxLength={INTENTION_MAX}
            onChange={(e) => p.onChanged(field, e.target.value)}
          />
          <span className={styles.counter}>{`${p.values[field].length}/${INTENTION_MAX}`}</span>
        </div>
      ) : (
        <input {...common} onChange={(e) => p.onChanged(field, e.target.value)} />
      )}
      {error ? (
        <div className={styles.errorText} data-testid="cooperation-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}

function CooperationForm(p: CooperationFormProps): ReactNode {
  const scroll = useRef<HTMLDivElement>(null);
  // Runs after the DOM is updated, so the new `aria-invalid` marks are already in place when it
  // searches.
  useEffect(() => {
    // Skips the first render, which would otherwise look for an error before any submit.
    if (p.errorsShown === 0) return;
    // `querySelector` returns the first match in page order: if contact and intention both fail,
    // the contact card is centred. Scrolling to the card and not the input keeps label and message
    // in view.
    scroll.current
      ?.querySelector('[aria-invalid="true"]')
      ?.closest(`.${styles.formCard}`)
      ?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [p.errorsShown]);
  // The same element is the scroll area and the root of the error search, so fields have to stay
  // inside it.
  return (
    <div ref={scroll} className={styles.scroll} data-testid="business-cooperation-form-page">
      <div className={styles.column} style={{ paddingBottom: 28 }}>
        <div className={styles.hero}>
          <div className={styles.heroTitle}>填写合作意向</div>
          <div className={styles.formIntro}>
            留下合作需求后，我们会尽快与您联系。建议优先填写可直接联系到您的微信、手机号或邮箱。
          </div>
        </div>
        <div className={styles.form}>
          {field(p, 'name', '联系人', '请填写联系人姓名')}
          {field(p, 'contact', '联系方式', '请填写手机号、微信或邮箱')}
          <div className={styles.formCard}>
            <div className={styles.formLabel}>合作方向</div>
            <div className={styles.directions}>
              {BusinessCooperationTypes.map((t) => {
                // A single choice: one key is compared with each chip, so picking another
                // direction releases the previous one.
                const on = t.key === p.selectedType;
                return (
                  <button
                    key={t.key}
                    type="button"
                    className={`${styles.typeChip} ${on ? styles.typeChipOn : ''}`}
                    aria-pressed={on}
                    data-testid="cooperation-type"
                    onClick={() => p.onSelectType(t.key)}
                  >
                    {t.label}
                  </button>
                );
              })}
            </div>
          </div>
          {field(p, 'companyName', '公司/机构名称', '选填，便于我们更快识别合作背景')}
          {field(p, 'intentionDesc', '合作诉求', '请简要说明合作诉求，不少于 10 个字', {
            multiline: true,
          })}
          {field(p, 'region', '所在地区', '选填，如：上海 / 深圳')}
        </div>
        <button
          type="button"
          className={styles.submitButton}
          disabled={p.submitting}
          aria-busy={p.submitting}
          data-testid="cooperation-submit"
          onClick={p.onSubmit}
        >
          {p.submitting ? (
            <SpinLoading color="white" style={{ '--size': '18px' }} />
          ) : (
            '提交合作意向'
          )}
        </button>
      </div>
    </div>
  );
}
