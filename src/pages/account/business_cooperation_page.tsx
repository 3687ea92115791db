import type { ReactNode } from 'react';
import { GoRouterManager } from '../../manager/go_router_manager';
import { AppToast } from '../../manager/navigator/app_toast';
import { clipboard } from '../../platform';
import { stateView } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { BasePageState } from '../base/legacy_page_state';
import type { BusinessCooperationPageParams } from '../route_params';
import {
  cooperationDirections,
  cooperationIntro,
  cooperationPageTitle,
} from './business_cooperation_form';
import styles from './business_cooperation.module.css';

export class BusinessCooperationPageState extends BasePageState<BusinessCooperationPageParams> {
  readonly pageName = 'BusinessCooperationPage';
  override backgroundColor = '#FFFFFF';

  get config() {
    return this.props.config;
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title={cooperationPageTitle(this.config)} />;
  }

  async copy(label: string, value: string): Promise<void> {
    try {
      await clipboard().setText(value);
    } catch {
      AppToast.show('复制失败');
      return;
    }
    AppToast.show(`${label}已复制`);
  }

  private _contactRow(label: string, value: string | undefined): ReactNode {
    if (!value) return null;
    return (
      <div className={styles.contactRow} data-testid="cooperation-contact">
        <span className={styles.contactLabel}>{label}</span>
        <span className={styles.contactValue}>{value}</span>
        <button
          type="button"
          className={styles.copyButton}
          aria-label={`复制${label}`}
          onClick={() => void this.copy(label, value)}
        >
          复制
        </button>
      </div>
    );
  }

  override buildBody(): ReactNode {
    const c = this.config;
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
              onClick={() => GoRouterManager.openBusinessCooperationFormPage()}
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
              {this._contactRow('微信', c.contactWechat)}
              {this._contactRow('邮箱', c.contactEmail)}
            </div>
          </div>
        </div>
      </div>
    );
  }
}

/** The cooperation offer from the remote record, its contacts and the way to the form. */
export const BusinessCooperationPage = stateView(
  (p: BusinessCooperationPageParams) => new BusinessCooperationPageState(p),
  'BusinessCooperationPage',
);
