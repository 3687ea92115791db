// Development starting points under the dashboard (builds with the developer page only): the
// sample books started the way a book card does, and the routes reachable from this area.
import { StudyEntries } from './study_entries';
import { ROUTE_DIRECTORY, type DirectoryGroup } from './route_directory';
import { myRouter } from '../manager/navigator/app_navigator';
import styles from './home_dev_entries.module.css';

// The plan and library screens without an entry of their own stay reachable from here.
const DEV_GROUPS: DirectoryGroup[] = ['home', 'plan', 'library'];

export function HomeDevEntries({ isShown }: { isShown: () => boolean }) {
  return (
    <section className={styles.body} data-testid="home-dev-entries">
      <p className={styles.note}>开发入口</p>
      <StudyEntries isShown={isShown} />
      <ul className={styles.directory}>
        {DEV_GROUPS.flatMap((g) => ROUTE_DIRECTORY[g]).map((item) => (
          <li key={item.label}>
            <button
              type="button"
              className={styles.directoryItem}
              data-route-link={item.path}
              onClick={() => void myRouter.pushUnchecked(item.path, item.args?.())}
            >
              <span>{item.label}</span>
              <span className={styles.directoryPath}>{item.path}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
