// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './notifier';
import { useLayoutEffect, type ReactNode } from 'react';
import { PageState, usePageState } from './page_state';

/**
 * Records its lifecycle calls, so a test can check both how often and in which order they ran.
 */
class CounterState extends PageState<{ label: string }> {
  count = 0;
  log: string[] = [];
  initState() {
    this.log.push('init');
  }
  dispose() {
    this.log.push('dispose');
    super.dispose();
  }
}

/**
 * The state object stays the same while its fields change, so this view is redrawn because its
 * parent renders again, not because it gets a new object.
 */
function CounterView({ state }: { state: CounterState }): ReactNode {
  return (
    <span>
      {state.props.label}:{state.count}
    </span>
  );
}

describe('PageState host', () => {
  it('inits once, re-renders on setState and ignores setState after unmount', () => {
    let st!: CounterState;
    function View(props: { label: string }): ReactNode {
      // The factory runs once for the mounted view and hands the instance out through `st`, so the
      // test can drive it from outside; later renders keep that instance.
      const state = usePageState((p: { label: string }) => (st = new CounterState(p)), props);
      return <CounterView state={state} />;
    }
    const { unmount, rerender } = render(<View label="a" />);
    expect(screen.getByText('a:0')).toBeTruthy();
    // The change runs before the forced render, so that render already reads 2.
    act(() => st.setState(() => (st.count = 2)));
    expect(screen.getByText('a:2')).toBeTruthy();
    // New props reach the same instance: the hook assigns them during render, so the label changes
    // while the count stays 2.
    rerender(<View label="b" />);
    expect(screen.getByText('b:2')).toBeTruthy();
    unmount();
    expect(st.log).toEqual(['init', 'dispose']);
    // The layout effect's cleanup cleared this flag, and that is what makes the setState below
    // return early.
    expect(st.mounted).toBe(false);
    // A late answer: the change does not run once the view is gone, and nothing throws.
    st.setState(() => (st.count = 9));
    expect(st.count).toBe(2);
  });
});

describe('PageState between the first commit and the mount effect', () => {
  it('a change made then is applied and drawn, and initState still runs once after it', () => {
    let st!: CounterState;
    let seenAtChange: string[] | undefined;
    function View(): ReactNode {
      const state = usePageState((p: { label: string }) => (st = new CounterState(p)), {
        label: 'a',
      });
      return <CounterView state={state} />;
    }
    // Laid out after the view in the same commit: its layout effect runs before any mount effect,
    // as a tap on a committed view does while the commit's effects still wait.
    function TapRightAfterCommit(): ReactNode {
      // View's layout effect has already set `mounted` and bound the rebuild by now, while
      // initState waits in an ordinary effect.
      useLayoutEffect(() => {
        // A copy is needed: the live array gains 'init' later and would hide the order under test.
        seenAtChange = [...st.log];
        st.setState(() => (st.count = 1));
      }, []);
      return null;
    }
    render(
      <>
        <View />
        <TapRightAfterCommit />
      </>,
    );
    // An empty array proves that the change came before initState; undefined would mean that the
    // layout effect never ran.
    expect(seenAtChange).toEqual([]);
    expect(st.count).toBe(1);
    expect(screen.getByText('a:1')).toBeTruthy();
    expect(st.log).toEqual(['init']);
  });
});

/** Subscribes in initState as screens do; `forgetSuper` skips the base dispose. */
class ListeningState extends PageState<{ forgetSuper?: boolean }> {
  readonly login = new ValueNotifier(false);
  readonly plan = new ChangeNotifier();
  readonly target = new EventTarget();
  seen: string[] = [];
  stopPlan!: () => void;
  /**
   * Covers both forms of `listen`, notifier and event target; their removals share one cleanup
   * list.
   */
  initState() {
    this.listen(this.login, () => this.seen.push(`login:${this.login.value}`));
    this.stopPlan = this.listen(this.plan, () => this.seen.push('plan'));
    this.listen(this.target, 'resize', () => this.seen.push('resize'));
  }
  /**
   * With forgetSuper set nothing is released here, which leaves the work to the
   * releaseSubscriptions call that the host hook makes after dispose.
   */
  dispose() {
    if (!this.props.forgetSuper) super.dispose();
  }
}

describe('PageState.listen', () => {
  it.each([false, true])(
    'removes every subscription at unmount (override forgets super: %s)',
    (forgetSuper) => {
      let st!: ListeningState;
      function View(props: { forgetSuper?: boolean }): ReactNode {
        usePageState((p: { forgetSuper?: boolean }) => (st = new ListeningState(p)), props);
        return null;
      }
      const { unmount } = render(<View forgetSuper={forgetSuper} />);
      st.login.value = true;
      st.plan.notifyListeners();
      st.target.dispatchEvent(new Event('resize'));
      expect(st.seen).toEqual(['login:true', 'plan', 'resize']);
      unmount();
      // Going from true to false is a real change, so a listener left behind would add a fourth
      // entry.
      st.login.value = false;
      st.plan.notifyListeners();
      st.target.dispatchEvent(new Event('resize'));
      expect(st.seen).toHaveLength(3);
      expect(st.login.hasListeners || st.plan.hasListeners).toBe(false);
    },
  );

  it('the answered removal ends one subscription early, once; a remount subscribes again', () => {
    const st = new ListeningState({});
    // There is no host here: the test sets the flag and calls initState and dispose itself, in the
    // order the hook would.
    st.mounted = true;
    st.initState();
    st.stopPlan();
    // The second call finds the subscription already ended and returns without touching the
    // notifier or the cleanup list.
    st.stopPlan();
    st.plan.notifyListeners();
    st.login.value = true;
    expect(st.seen).toEqual(['login:true']);
    st.dispose();
    expect(st.login.hasListeners).toBe(false);
    // A view mounted again (development double mount) subscribes afresh.
    st.initState();
    // The notifier kept its value true through the dispose, so false counts as a change; the
    // single new entry shows that the old listener did not survive.
    st.login.value = false;
    expect(st.seen).toEqual(['login:true', 'login:false']);
    st.dispose();
  });
});
