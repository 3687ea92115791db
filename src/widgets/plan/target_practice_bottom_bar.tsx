// The practice bar of a content screen opened outside a reading session: a prompt and a
// start button that practises this one item, then a result sheet with "再练一次".
import { Popup, SpinLoading } from 'antd-mobile';
import { CheckOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { MyApi } from '../../api/my_api';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { myRouter } from '../../manager/navigator/app_navigator';
import { mountOverlay } from '../../manager/navigator/overlay_host';
import { ContinueLearningHelper } from '../../pages/plan/continue_learning_helper';
import {
  TargetPracticeBarController,
  type ResultChoice,
  type ResultSheetView,
  type TargetPracticeBottomBarProps,
  type TargetPracticeDeps,
} from './target_practice_bar_controller';
import styles from './target_practice_bottom_bar.module.css';

/** The result sheet: a tap beside it or a drag only closes the sheet. */
export function showTargetPracticeResultSheet(view: ResultSheetView): Promise<ResultChoice> {
  // The promise settles in afterClose and nowhere else, so a caller awaiting the choice goes on
  // once the closing animation has ended and the overlay is gone. A press of "再练一次", for example,
  // sets the choice to 'again', hides the popup, and resolves with 'again' after the animation.
  return new Promise<ResultChoice>((resolve) => {
    let choice: ResultChoice = 'dismissed';
    // Closing re-renders the same overlay with visible=false instead of unmounting it; unmounting
    // here would cut the animation, and afterClose, which resolves the promise, would not run. The
    // function may refer to overlay before its declaration because it runs from handlers, after
    // mountOverlay has returned.
    const close = (c: ResultChoice) => {
      choice = c;
      overlay.update(sheet(false));
    };
    const sheet = (visible: boolean) => (
      <Popup
        visible={visible}
        onMaskClick={() => close('dismissed')}
        onClose={() => close('dismissed')}
        showCloseButton={false}
        bodyStyle={{ background: 'transparent' }}
        afterClose={() => {
          overlay.unmount();
          resolve(choice);
        }}
      >
        <div className={styles.card} data-testid="target-practice-result-sheet">
          <div className={view.allRight ? styles.icon : `${styles.icon} ${styles.iconWrong}`}>
            {view.allRight ? (
              <CheckOutline fontSize={30} />
            ) : (
              <UnorderedListOutline fontSize={28} />
            )}
          </div>
          <div className={styles.title}>{view.title}</div>
          <div className={styles.line}>{view.line}</div>
          <div className={styles.metrics}>
            {view.metrics.map((m) => (
              <div key={m.label} className={styles.metric} data-metric={m.label}>
                <span className={styles.metricValue}>{m.value}</span>
                <span className={styles.metricLabel}>{m.label}</span>
              </div>
            ))}
          </div>
          <button type="button" className={styles.primary} onClick={() => close('back')}>
            {view.backText}
          </button>
          <button type="button" className={styles.text} onClick={() => close('again')}>
            再练一次
          </button>
        </div>
      </Popup>
    );
    const overlay = mountOverlay(sheet(true));
  });
}

/**
 * The API, login, overview and router entries are arrow functions, so the method is looked up on
 * its object at the moment of the call and keeps its receiver.
 */
export const defaultTargetPracticeDeps: TargetPracticeDeps = {
  ensureLoggedIn: (scene) => LoginGuardManager.ensureLoggedIn(scene),
  startTargetPractice: (...a) => MyApi.startTargetPractice(...a),
  getBooksOverview: () => MyApi.getBooksOverview(),
  startPracticeTasks: (tasks, target, before, options) =>
    ContinueLearningHelper.startPracticeTasks(tasks, target, before, options),
  showResultSheet: showTargetPracticeResultSheet,
  closePracticeScreen: () => myRouter.pop(),
  delay: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/**
 * The controller holds the working state and React holds only a counter: the controller calls
 * redraw, the counter goes up, and the render reads c.loading afresh to disable the button and
 * swap its text for the spinner.
 */
export function TargetPracticeBottomBar(props: TargetPracticeBottomBarProps) {
  const [, redraw] = useState(0);
  const ref = useRef<TargetPracticeBarController | null>(null);
  // The controller is built on the first render alone. Building it on each render would lose its
  // loading flag in the middle of a start.
  if (!ref.current) {
    ref.current = new TargetPracticeBarController(props, defaultTargetPracticeDeps, () =>
      redraw((n) => n + 1),
    );
  }
  const c = ref.current;
  // The controller was constructed with the first render's props, so later ones are handed over
  // here; a start after a prop change then works with the current values.
  c.props = props;
  useEffect(() => {
    // Setting the flag in the effect, not just once at construction, lets a cleanup followed by a
    // new setup on the same controller mark it as shown again.
    c.shown = true;
    return () => {
      c.shown = false;
    };
  }, [c]);
  return (
    <div className={styles.bar} data-testid="target-practice-bar">
      <span className={styles.prompt}>{props.promptText}</span>
      <button
        type="button"
        className={styles.start}
        disabled={c.loading}
        aria-busy={c.loading}
        onClick={() => void c.startTargetPractice()}
      >
        {c.loading ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : props.startText}
      </button>
    </div>
  );
}
