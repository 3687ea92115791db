// The practice result screen "背诵情况": the practised word with its meanings marked right or
// wrong (or a lesson's summary) and the way on to the next task.
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import { asJsonMap } from '../../utils/json_parse_utils';
import { usePageState } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { bracketRuns } from '../../widgets/items/word_study_text';
import { StudySessionBar } from '../../widgets/plan/study_session_bar';
import type { RecitationStatusPageParams } from '../route_params';
import { meaningText, RecitationStatusPageState } from './recitation_status_page_state';
import { BookListPracticeResultHelper } from '../plan/book_list_practice_result_helper';
import styles from './recitation_status_page.module.css';

/**
 * Draws the outcome of one practice and the button that leads on. RecitationStatusPage obtains a
 * state object, which supplies the headline, the button text and the choice between two bodies: a
 * lesson summary, or the word with a row for each meaning. Right and wrong are decided in that
 * state object; the components here turn its answers into text, icons and colours. Back and next
 * go through the same object, which is given the helper for plan results.
 */
function XgwSummary({
  title,
  summary,
}: {
  title: string;
  summary: RecitationStatusPageState['xgwSummary'];
}) {
  // The good flag comes from the state and is not the same as wrong being 0: a lesson with 3 right
  // and 2 wrong can still be good. A total of 0 shows the plain completion line instead of counts.
  const { total, right, wrong, good } = summary;
  return (
    <>
      {title !== '' ? <div className={styles.lessonTitle}>{title}</div> : null}
      <div
        className={`${styles.summary} ${good ? styles.good : styles.bad}`}
        data-testid="xgw-summary"
      >
        <div className={styles.summaryHead}>
          {good ? '本题完成得不错' : '本题还有内容需要再巩固'}
        </div>
        <div className={styles.summaryLine}>
          {total === 0 ? '当前练习已完成' : `共 ${total} 小题，答对 ${right} 题，答错 ${wrong} 题`}
        </div>
        {!good ? (
          <div className={styles.summaryLine}>建议回到课文内容、重点字词和翻译练习再看一眼</div>
        ) : null}
      </div>
    </>
  );
}

/**
 * The index counts from 0 and is shown from 1, so index 0 reads 1. The correctness flag sets icon
 * and colours together and is exposed as data-correct.
 */
function MeaningRow({ ok, index, m }: { ok: boolean; index: number; m: Record<string, unknown> }) {
  // Without example text the whole block is left out, including the source line. Otherwise the
  // text is split into runs, and the marked ones get their own span for highlighting.
  const example = meaningText(m, 'example');
  return (
    <div className={styles.meaning} data-testid="meaning-row" data-correct={ok}>
      <span className={ok ? styles.markOk : styles.markBad}>
        {ok ? <CheckOutline fontSize={18} /> : <CloseOutline fontSize={18} />}
      </span>
      <span className={styles.num} style={{ color: ok ? '#121A2A' : '#EF4444' }}>
        {index + 1}
      </span>
      <div className={styles.meaningBody}>
        <div className={styles.meaningText} style={{ color: ok ? '#1F2937' : '#EF4444' }}>
          {meaningText(m, 'meaning')}
        </div>
        {example !== '' ? (
          <div className={styles.example} data-testid="meaning-example">
            {bracketRuns(example).map((r, i) =>
              r.mark ? (
                <span key={i} className={styles.exampleWord} data-mark="">
                  {r.text}
                </span>
              ) : (
                r.text
              ),
            )}{' '}
            --{meaningText(m, 'source')}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Meanings are matched to results by position, so an entry that is not a map still gets a row,
 * with an empty map, to keep the later indices aligned. The session bar appears when a session was
 * passed.
 */
export function RecitationStatusPage(props: RecitationStatusPageParams) {
  // The factory joins the route parameters with the result helper, which keeps the state class
  // free of a fixed dependency; the tests build it the same way.
  const s = usePageState(
    (p: RecitationStatusPageParams) =>
      new RecitationStatusPageState(p, BookListPracticeResultHelper),
    props,
  );
  const session = props.studyTaskSession;
  return (
    <div className={styles.page} data-testid="recitation-status-page">
      <MyAppTitleBar title="背诵情况" onBack={() => s.onBack()} />
      <div className={styles.scroll}>
        <div className={styles.card}>
          <div
            className={`${styles.headline} ${s.headline === '错题' ? styles.wrongHead : ''}`}
            data-testid="status-headline"
          >
            {s.headline}
          </div>
          {s.isXgwPractice ? (
            <XgwSummary title={s.xgwLessonTitle} summary={s.xgwSummary} />
          ) : (
            <>
              <div className={styles.word}>{props.word}</div>
              <div className={styles.divider} />
              {props.meanings.map((m, i) => (
                <MeaningRow key={i} ok={s.isMeaningCorrect(i)} index={i} m={asJsonMap(m) ?? {}} />
              ))}
            </>
          )}
          <button
            type="button"
            className={styles.button}
            data-testid="status-next-button"
            onClick={() => void s.handleNextWord()}
          >
            {s.buttonText}
          </button>
        </div>
      </div>
      {session ? <StudySessionBar session={session} /> : null}
    </div>
  );
}
