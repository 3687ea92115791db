/*
 * Renders a cooperation offer from a config record: title, intro, directions, contacts and a
 * button that opens the form page. The page component creates the state and passes its config and
 * copy action down to a stateless body. A tap on a copy button travels from the contact row
 * through the body to the state, which writes the clipboard and reports by toast.
 */
import type { ReactNode } from 'react';
import { AppNavigation } from '../../manager/app_navigation';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { BusinessCooperationConfigModel } from '../../models/my/business_cooperation';
import type { BusinessCooperationPageParams } from '../route_params';
import {
  cooperationDirections,
  cooperationIntro,
  cooperationPageTitle,
} from './business_cooperation_form';
import styles from './business_cooperation.module.css';
import { BusinessCooperationPageState } from './business_cooperation_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

/**
 * Builds one contact line and hands both label and value to the callback, since the label is
 * needed again for the toast: copying the row "微信" ends in "微信已复制".
 */
function contactRow(
  label: string,
  value: string | undefined,
  onCopy: (label: string, value: string) => void,
): ReactNode {
  // A contact that is missing or an empty string yields null, so React draws no row; with neither
  // contact set, the card keeps just its title and note.
  if (!value) return null;
  return (
    <div className={styles.contactRow} data-testid="cooperation-contact">
      <span className={styles.contactLabel}>{label}</span>
      <span className={styles.contactValue}>{value}</span>
      <button
        type="button"
        className={styles.copyButton}
        aria-label={`复制${label}`}
        onClick={() => onCopy(label, value)}
      >
        复制
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own: everything shown comes from the config or is fixed text, and copying
 * is left to the caller.
 */
function CooperationBody({
  config: c,
  onCopy,
}: {
  /**
   * Title, intro and directions pass through helper functions, while the two contacts are read
   * straight from this record.
   */
  config: BusinessCooperationConfigModel;
  /**
   * Called with the row's label first and the text to copy second; both are strings, so swapping
   * them would go unnoticed by the compiler.
   */
  onCopy: (label: string, value: string) => void;
}): ReactNode {
  return (
    <div className={styles.scroll} data-testid="business-cooperation-page">
      <div className={styles.column}>
        <div className={styles.hero}>
          <span className={styles.heroPill}>品牌合作与内容联动</span>
          <div className={styles.highlights}>
            <span className={styles.highlight}>销售合作</span>
            <span className={styles.highlight}>代理销售</span>
          </div>
          <div className={styles.heroTitle}>{cooperationPageTitle(c)}</div>
          <div className={styles.heroIntro}>{cooperationIntro(c)}</div>
          <div className={styles.heroNote}>
            当前重点支持销售合作、代理销售，同时也欢迎品牌联名、内容共创、机构合作与渠道合作咨询。
          </div>
        </div>
        <div className={`${styles.card} ${styles.entryCard}`}>
          <div className={styles.entryText}>
            <div className={styles.cardTitle}>提交合作意向</div>
            <div className={styles.entryNote}>填写合作需求后，我们会尽快与您联系。</div>
          </div>
          <button
            type="button"
            className={styles.fillButton}
            onClick={() => AppNavigation.openBusinessCooperationFormPage()}
          >
            去填写
          </button>
        </div>
        <div className={styles.card}>
          <div className={styles.cardTitle}>合作方向</div>
          <div className={styles.directions}>
            {cooperationDirections(c).map((t, i) => (
              <span key={i} className={styles.direction} data-testid="cooperation-direction">
                {t}
              </span>
            ))}
          </div>
        </div>
        <div className={styles.card}>
          <div className={styles.cardTitle}>联系合作</div>
          <div className={styles.contactNote}>
            建议优先通过微信或邮箱联系，我们会尽快与您取得沟通。
          </div>
          <div className={styles.contacts}>
            {contactRow('微信', c.contactWechat, onCopy)}
            {contactRow('邮箱', c.contactEmail, onCopy)}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The cooperation offer from the remote record, its contacts and the way to the form. */
export function BusinessCooperationPage(props: BusinessCooperationPageParams): ReactNode {
  // The factory receives the page's props, from which the state later reads its config.
  const state = usePageState(
    (p: BusinessCooperationPageParams) => new BusinessCooperationPageState(p),
    props,
  );
  // The title bar and the hero block derive their title from the same helper and config, so the
  // two agree.
  return (
    <PageFrame state={state} appBar={<MyAppTitleBar title={cooperationPageTitle(state.config)} />}>
      {() => (
        <CooperationBody
          config={state.config}
          onCopy={(label, value) => void state.copy(label, value)}
        />
      )}
    </PageFrame>
  );
}
