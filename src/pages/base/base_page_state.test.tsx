// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../api/net/result';
import { AppToast } from '../../manager/navigator/app_toast';
import { usePageState } from '../../utils/page_state';
import { BasePageState, LoadingType, loadFailureText } from './base_page_state';
import { NoDataView, PageFrame } from './page_frame';

/**
 * undefined stands for a load that reports no result, which the state treats as success.
 */
type Answer = Result<unknown> | undefined;

/**
 * Plays back the given answers in order, one for each load, and counts the loads. Once the list is
 * used up it yields undefined, so an unexpected extra load would end as success.
 */
class ProbeState extends BasePageState<{ answers: Answer[] }> {
  readonly pageName = 'ProbePage';
  override needLoadData = true;
  loads = 0;
  override loadData(): Promise<Answer> {
    return Promise.resolve(this.props.answers[this.loads++]);
  }
}

/**
 * The body is given as a function, so PageFrame can hold it back until the load has succeeded.
 */
function Probe(props: { answers: Answer[] }): ReactNode {
  const state = usePageState((p: { answers: Answer[] }) => new ProbeState(p), props);
  return <PageFrame state={state}>{() => <div data-testid="content">内容</div>}</PageFrame>;
}

const toasts: string[] = [];
beforeEach(() => {
  toasts.length = 0;
  // Both toast kinds go to one list, and the loading calls are stubbed out because these tests do
  // not look at them.
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
  // The state logs each load and visibility change, which would otherwise fill the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the rendered screens while the toast stub is still in place, so their disposal cannot
  // reach a missing one.
  cleanup();
  AppToast.use(undefined);
});

/**
 * Builds a state without rendering. The flag is set by hand because setState does nothing on an
 * unmounted state, and initState is not run, so nothing loads until the test asks for it.
 */
function mounted(answers: Answer[]): ProbeState {
  const s = new ProbeState({ answers });
  s.mounted = true;
  return s;
}

describe('loadFailureText', () => {
  // Pins the limit: 50 characters are still shown as they are, 51 are replaced, and "404" is
  // replaced at any length.
  it.each([
    ['请求出错', '请求出错'],
    ['HTTP 404 Not Found', '网络错误'],
    ['x'.repeat(50), 'x'.repeat(50)],
    ['x'.repeat(51), '网络错误'],
  ])('%s → %s', (msg, shown) => expect(loadFailureText(msg)).toBe(shown));
});

describe('BasePageState loads', () => {
  it('goes loading → success, or loading → fail with one error toast', async () => {
    const ok = mounted([Result.success(1)]);
    const p = ok.loadDataAndUpdateView();
    // Checked before awaiting, because the loading type is set synchronously, ahead of the first
    // wait inside the load.
    expect(ok.loadingType).toBe(LoadingType.loading);
    await p;
    expect(ok.loadingType).toBe(LoadingType.success);

    const bad = mounted([Result.failure('服务器忙', 500)]);
    await bad.loadDataAndUpdateView();
    expect(bad.loadingType).toBe(LoadingType.fail);
    expect(toasts).toEqual(['服务器忙']);
  });

  it('no result counts as success', async () => {
    const s = mounted([undefined]);
    await s.loadDataAndUpdateView();
    expect(s.loadingType).toBe(LoadingType.success);
  });

  it('a silent failure leaves the state and shows nothing; a silent success clears the error', async () => {
    const s = mounted([Result.success(1), Result.failure('断网', -1), Result.success(2)]);
    await s.loadDataAndUpdateView();
    await s.loadDataAndUpdateViewSilent();
    expect(s.loadingType).toBe(LoadingType.success);
    // Puts the error state in by hand, since the silent failure before it left success standing.
    // The third answer then has something to clear.
    s.loadingType = LoadingType.fail;
    await s.loadDataAndUpdateViewSilent();
    expect(s.loadingType).toBe(LoadingType.success);
    expect(toasts).toEqual([]);
  });

  it('an answer after the screen closed changes nothing', async () => {
    const s = mounted([Result.failure('late', 1)]);
    const p = s.loadDataAndUpdateView();
    // Closing the screen between request and answer makes the later setState a no-op. The error
    // toast is raised inside that setState callback, so it is held back too, and the type stays at
    // loading.
    s.mounted = false;
    await p;
    expect(s.loadingType).toBe(LoadingType.loading);
    expect(toasts).toEqual([]);
  });

  it('visibility: one report per change, delivered in a later task; 0.01 is visible', async () => {
    const s = mounted([]);
    const seen: boolean[] = [];
    // Replaces the method on this one instance, so the reports are collected instead of logged.
    s.visibleChange = (v) => seen.push(v);
    s.onVisibilityFraction(0.01);
    // Goes from 0.01 to 0.5 without a report, because only the change between zero and above zero
    // counts.
    s.onVisibilityFraction(0.5);
    expect(seen).toEqual([]);
    // This timer is queued after the state's own zero-delay timer, so the report has been
    // delivered when the wait ends.
    await new Promise((r) => setTimeout(r, 0));
    s.onVisibilityFraction(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([true, false]);
  });
});

describe('PageFrame', () => {
  // The 51-character message is one over the limit, so the toast shows the general text. The
  // second answer is used by the retry and brings the content back.
  it('shows the error view and reloads from "重新加载"', async () => {
    // The async act lets the load started on mounting settle, along with the renders it causes,
    // before the screen is examined.
    await act(async () => {
      render(<Probe answers={[Result.failure('x'.repeat(51), 500), Result.success(1)]} />);
    });
    expect(screen.getByText('网络出错了~')).toBeTruthy();
    expect(toasts).toEqual(['网络错误']);
    await act(async () => {
      fireEvent.click(screen.getByText('重新加载'));
    });
    expect(screen.getByTestId('content')).toBeTruthy();
  });

  it('a screen without data to load shows its body on the first build', () => {
    // needLoadData keeps its default of false here, so no loading view should stand between
    // mounting and the body.
    class Plain extends BasePageState<object> {
      readonly pageName = 'PlainPage';
    }
    function View(props: object): ReactNode {
      const state = usePageState((p: object) => new Plain(p), props);
      return (
        <PageFrame state={state} appBar={<header data-testid="bar" />}>
          <span data-testid="plain">静</span>
        </PageFrame>
      );
    }
    const { container } = render(<View />);
    expect(screen.getByTestId('bar')).toBeTruthy();
    expect(screen.getByTestId('plain')).toBeTruthy();
    const frame = container.firstElementChild as HTMLElement;
    // Accepts both spellings, since a DOM may keep the hex colour or rewrite it as rgb.
    expect(frame.style.background.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(frame.dataset.loadingType).toBe('success');
    // The name each screen gives, not its (minified) class name.
    expect(frame.dataset.page).toBe('PlainPage');
  });

  // Holds the first load open to look at the screen in the middle of it, then taps the empty view
  // and expects exactly one more load.
  it('calls the body only once loaded; the empty view loads again', async () => {
    let read = 0;
    let release!: (r: Answer) => void;
    let st!: ProbeState;
    const answers: Promise<Answer>[] = [
      new Promise<Answer>((r) => (release = r)),
      Promise.resolve(Result.success(2)),
    ];
    class Slow extends ProbeState {
      override loadData(): Promise<Answer> {
        return answers[this.loads++]!;
      }
    }
    function SlowView(): ReactNode {
      // The state is captured as it is created, because the load count below is otherwise out of
      // reach from the rendered screen.
      const state = usePageState(() => (st = new Slow({ answers: [] })), {});
      return (
        <PageFrame state={state}>
          {() => {
            // Counts the body calls. Zero while loading matters because a body may read data that
            // only a finished load provides.
            read++;
            return <NoDataView state={state} />;
          }}
        </PageFrame>
      );
    }
    let container!: HTMLElement;
    await act(async () => {
      ({ container } = render(<SlowView />));
    });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(read).toBe(0);
    await act(async () => release(Result.success(1)));
    expect((container.firstElementChild as HTMLElement).dataset.loadingType).toBe('success');
    // Only "more than zero" is required, since the number of renders is not part of the contract.
    expect(read).toBeGreaterThan(0);
    await act(async () => {
      fireEvent.click(screen.getByTestId('no-data-view'));
    });
    // One load from mounting and one from the tap. The second answer also succeeds, so the empty
    // view is back afterwards.
    expect(st.loads).toBe(2);
    expect(screen.getByTestId('no-data-view')).toBeTruthy();
  });
});
