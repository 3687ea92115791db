// Starting points of the study flow among the home tab's development entries: each starts
// learning one of the development server's books the way a book card does, or opens a
// one-item practice.
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { SettingsStore } from '../manager/settings_store';
import { myRouter } from '../manager/navigator/app_navigator';
import { BookModel } from '../models/book/book_model';
import { ContinueLearningCardVo } from '../models/book/continue_learning_card_vo';
import { ContinueLearningHelper } from '../pages/plan/continue_learning_helper';
import styles from './home_dev_entries.module.css';

import { DEV_TARGET_PRACTICE } from './dev_route_names';

/**
 * Passed on from dev_route_names, so code that imports this module can take the route name from
 * here.
 */
export { DEV_TARGET_PRACTICE };

interface StudyEntry {
  label: string;
  /**
   * bookId is what startBook looks for in the overview, so it has to be the server's id for the
   * book; the name alone finds nothing.
   */
  book: { bookId: number; name: string; type: number };
}

const ENTRIES: StudyEntry[] = [
  { label: '继续学习 · 文言实词精练', book: { bookId: 20, name: '文言实词精练', type: 0 } },
  { label: '继续学习 · 唐诗选读', book: { bookId: 1, name: '唐诗选读', type: 1 } },
  { label: '继续学习 · 古文选读', book: { bookId: 6, name: '古文选读', type: 6 } },
  { label: '继续学习 · 诗人小传', book: { bookId: 29, name: '诗人小传', type: 9 } },
];

/** Like the book card: the book's plan from the overview, else a draft plan for the request. */
async function startBook(entry: StudyEntry, isShown: () => boolean): Promise<void> {
  const book = new BookModel({ id: entry.book.bookId, ...entry.book });
  // Without a login no request is made. That case, a failed request and an overview without this
  // book all leave row undefined, so the card is then built from the book alone.
  const overview = SettingsStore.isUserLogin() ? await MyApi.getBooksOverview() : undefined;
  const row =
    overview && Result.isSuccess(overview)
      ? overview.data.books?.find((b) => b.bookId === book.bookId)
      : undefined;
  const card = ContinueLearningCardVo.fromBook(book, row);
  // Read before the draft is overwritten, so that the finally block can put the earlier value
  // back.
  const previous = SettingsStore.getDraftStudyPlan();
  // A book that has a plan leaves the stored draft alone. Otherwise types 6 to 9 get planMode 1
  // and the rest 0: of the entries above, 古文选读 (6) and 诗人小传 (9) get 1, while 文言实词精练 (0) and 唐诗选读
  // (1) get 0.
  if (!card.hasPlan) {
    SettingsStore.saveDraftStudyPlan({
      bookId: book.bookId,
      planMode: book.type !== undefined && book.type >= 6 && book.type <= 9 ? 1 : 0,
      dailyTarget: 3,
      sortType: 0,
    });
  }
  // The await keeps the temporary draft stored until opening has finished; without it the finally
  // block would restore the old draft while the helper is still at work. The old draft also comes
  // back when opening throws, and the error still passes on.
  try {
    await ContinueLearningHelper.openContinueLearning(isShown, card);
  } finally {
    if (!card.hasPlan) SettingsStore.saveDraftStudyPlan(previous);
  }
}

export function StudyEntries({ isShown }: { isShown: () => boolean }) {
  return (
    <ul className={styles.directory} data-testid="study-entries">
      {ENTRIES.map((e) => (
        <li key={e.label}>
          <button
            type="button"
            className={styles.directoryItem}
            data-study-entry={e.book.bookId}
            onClick={() => void startBook(e, isShown)}
          >
            <span>{e.label}</span>
            <span className={styles.directoryPath}>/v1/plan/learn/start</span>
          </button>
        </li>
      ))}
      <li>
        <button
          type="button"
          className={styles.directoryItem}
          data-study-entry="target"
          onClick={() =>
            void myRouter.pushUnchecked(`/${DEV_TARGET_PRACTICE}`, {
              bookId: 20,
              bookType: 0,
              targetId: 'word_7001',
              title: '走',
            })
          }
        >
          <span>单项练习 · 走</span>
          <span className={styles.directoryPath}>/v1/plan/learn/start-target-practice</span>
        </button>
      </li>
    </ul>
  );
}
