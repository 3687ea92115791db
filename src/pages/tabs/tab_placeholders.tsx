// Stand-ins for the four tab screens until their own screens exist. Each lists the routes
// reachable from that area, so every routed screen can be visited by taps.
import type { ReactNode } from 'react';
import { myRouter } from '../../manager/navigator/app_navigator';
import { ROUTE_DIRECTORY, type DirectoryGroup } from '../placeholder/route_directory';
import styles from '../placeholder/placeholder.module.css';

function TabPlaceholder({
  title,
  groups,
  note,
  children,
}: {
  title: string;
  groups: DirectoryGroup[];
  note?: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid="tab-placeholder" data-tab={title}>
      <div className={styles.tabHeader}>{title}</div>
      <div className={styles.body} data-testid="tab-scroll">
        {note ? <p className={styles.note}>{note}</p> : null}
        {children}
        <ul className={styles.directory}>
          {groups
            .flatMap((g) => ROUTE_DIRECTORY[g])
            .map((item) => (
              <li key={item.label}>
                <button
                  type="button"
                  className={styles.directoryItem}
                  data-route-link={item.path}
                  onClick={() => void myRouter.push(item.path, item.args?.())}
                >
                  <span>{item.label}</span>
                  <span className={styles.directoryPath}>{item.path}</span>
                </button>
              </li>
            ))}
        </ul>
      </div>
    </div>
  );
}

export function PlanTabPlaceholder() {
  // The library's other screens stay reachable from here until their entries exist.
  return <TabPlaceholder title="学习计划" groups={['plan', 'library']} />;
}
