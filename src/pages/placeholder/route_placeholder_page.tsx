/*
 * Lists the parameters of a route as text rows, so what a navigation call passed can be read on
 * screen. The component drops undefined entries, and each remaining value goes through one
 * conversion function that yields a string. A `taskSession` value is listed like the others and is
 * also checked by class, so a look-alike plain object adds no bar.
 */
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { jsonValueText } from '../../utils/json_parse_utils';
import { ContentTaskSession } from '../../models/plan/content_task_session';
import { ContentTaskBar } from '../plan/content_task_bar';
import styles from '../../dev/home_dev_entries.module.css';

/**
 * Tries the most telling text first: a class instance with its own `toString` speaks for itself.
 * Plain objects, arrays and instances that only inherit `Object.prototype.toString` go on to
 * `jsonValueText`, since `String` would print a plain object as "[object Object]".
 */
function describe(v: unknown): string {
  if (typeof v === 'function') return '（回调）';
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    const name = (v as object).constructor?.name;
    const toString = (v as { toString?: () => string }).toString;
    if (name && name !== 'Object' && toString && toString !== Object.prototype.toString) {
      return String(v);
    }
  }
  try {
    return jsonValueText(v);
  } catch {
    // Reached when `jsonValueText` throws, so one awkward argument does not take the page down.
    return String(v);
  }
}

/**
 * Stand-in for a screen that is not built yet: names the route and the arguments it got. A
 * content screen opened from a reading session carries the reading-task bar, as the built
 * screens will.
 */
export function RoutePlaceholderPage({ route, params }: { route: string; params: object }) {
  // Null stays as a row; `{ a: undefined }` leaves no rows and shows the no-arguments note.
  const rows = Object.entries(params).filter(([, v]) => v !== undefined);
  const session = (params as { taskSession?: unknown }).taskSession;
  return (
    <div className={styles.page} data-testid="route-placeholder" data-route={route}>
      <MyAppTitleBar title={route} />
      <div className={styles.body}>
        <p className={styles.route}>/{route}</p>
        <p className={styles.note}>此页面尚在建设中</p>
        {rows.length === 0 ? (
          <p className={styles.note}>（无参数）</p>
        ) : (
          <dl className={styles.args}>
            {rows.map(([k, v]) => (
              <Row key={k} name={k}>
                {describe(v)}
              </Row>
            ))}
          </dl>
        )}
      </div>
      {session instanceof ContentTaskSession ? <ContentTaskBar session={session} /> : null}
    </div>
  );
}

function Row({ name, children }: { name: string; children: ReactNode }) {
  return (
    <>
      <dt>{name}</dt>
      <dd data-arg={name}>{children}</dd>
    </>
  );
}
