// The full text of one author material: its title and paragraphs in one card.
import type { ReactNode } from 'react';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import type { AuthorZiLiaoDetailPageParams } from '../route_params';
import { ziLiaoParagraphs } from './author_detail_logic';
import { AuthorZiLiaoDetailPageState } from './author_zi_liao_detail_page_state';
import { ReadingScroll, ReferenceDetailFrame } from './reference_views';
import type { JsonMap } from '../../utils/json_parse_utils';
import styles from './author_zi_liao_detail_page.module.css';

const createState = (p: AuthorZiLiaoDetailPageParams) => new AuthorZiLiaoDetailPageState(p);

/**
 * The app bar and the card both read state.title, so they change together when the loaded detail
 * brings a name that differs from the route's title.
 */
export function AuthorZiLiaoDetailPage(props: AuthorZiLiaoDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  return (
    <ReferenceDetailFrame
      state={state}
      appBar={<MyAppTitleBar title={state.title} showShare={false} showAdd={false} />}
      content={() => <ZiLiaoCard title={state.title} detail={state.detail} />}
    />
  );
}

/**
 * Without paragraphs the card keeps its label and title and shows 暂无资料内容 in their place, so an
 * answer with no text does not leave a bare card.
 */
function ZiLiaoCard({ title, detail }: { title: string; detail: JsonMap }): ReactNode {
  // Markup and line ends are already resolved into separate strings here, so each one is rendered
  // as plain text in its own element. The list is rebuilt from the detail on each render, and the
  // index is enough as a key.
  const paragraphs = ziLiaoParagraphs(detail);
  return (
    <ReadingScroll>
      <article className={styles.card} data-testid="zi-liao-card">
        <span className={styles.pill}>作者资料</span>
        <h1 className={styles.title} data-testid="zi-liao-title">
          {title}
        </h1>
        {paragraphs.length > 0 ? (
          paragraphs.map((p, i) => (
            <p key={i} className={styles.paragraph} data-testid="zi-liao-paragraph">
              {p}
            </p>
          ))
        ) : (
          <p className={`${styles.paragraph} ${styles.empty}`}>暂无资料内容</p>
        )}
      </article>
    </ReadingScroll>
  );
}
