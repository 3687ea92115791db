// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../../manager/settings_store';
import { PageRouteContext, type PageRoute } from '../../manager/navigator/page_route_context';
import { ArcBottomPainter } from '../painter/arc_bottom_painter';
import { BananaShapeTabIndicatorPainter } from '../painter/banana_shape_tab_indicator_painter';
import { AddIconButton } from './add_icon_button';
import { MyAppTitleBar } from './my_app_title_bar';

// Each test looks elements up across the whole document, so what the last one rendered has to be
// gone first.
afterEach(cleanup);

/**
 * Builds a route with a fixed answer to `canPop` and hands back its `pop` spy, so a test can tell
 * whether the title bar navigated.
 */
function routeOf(canPop: boolean) {
  const pop = vi.fn<(value?: unknown) => void>();
  const route: PageRoute = {
    entryKey: 'k',
    isTop: true,
    canPop: () => canPop,
    pop,
    setWillPop: () => {},
  };
  return { route, pop };
}

describe('MyAppTitleBar', () => {
  it.each([
    [true, false],
    [false, true],
  ])('review mode %s: share button shown %s', (review, shown) => {
    // `showShare` is set in both cases, so the review flag alone decides whether the button
    // appears.
    vi.spyOn(SettingsStore, 'appInReview').mockReturnValue(review);
    render(<MyAppTitleBar title="标题" showShare />);
    expect(screen.queryByTestId('title-bar-share') !== null).toBe(shown);
  });

  it('back pops only when the navigator can pop; onBack replaces it', () => {
    const root = routeOf(false);
    const { unmount } = render(
      <PageRouteContext.Provider value={root.route}>
        <MyAppTitleBar title="a" />
      </PageRouteContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('title-bar-back'));
    expect(root.pop).not.toHaveBeenCalled();
    // Two mounted title bars would both match `title-bar-back`, and `getByTestId` throws on more
    // than one match.
    unmount();

    // This route can pop, so a tap would go back if `onBack` did not take over. With a route that
    // cannot pop, the last check would prove nothing.
    const inner = routeOf(true);
    const onBack = vi.fn();
    render(
      <PageRouteContext.Provider value={inner.route}>
        <MyAppTitleBar title="b" onBack={onBack} />
      </PageRouteContext.Provider>,
    );
    fireEvent.click(screen.getByTestId('title-bar-back'));
    expect(onBack).toHaveBeenCalledOnce();
    expect(inner.pop).not.toHaveBeenCalled();
  });

  it('a title widget replaces the title text', () => {
    render(<MyAppTitleBar title="不显示" titleWidget={<b>自定义</b>} />);
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByText('自定义')).toBeTruthy();
  });
});

describe('AddIconButton', () => {
  it('added: no plus icon, white text on a filled pill', () => {
    render(<AddIconButton color="#127CFF" isAdded text="已加入" />);
    const button = screen.getByTestId('add-icon-button');
    expect(button.querySelector('svg')).toBeNull();
    // The colour may read back as hex or as rgb depending on the DOM implementation, so both
    // spellings pass.
    expect(screen.getByText('已加入').style.color.toLowerCase()).toMatch(/#ffffff|255, 255, 255/);
  });
});

describe('painters', () => {
  it('the arc follows the screen width, not the canvas', () => {
    // The screen width comes in as a function. With 400 against a canvas of 100, the path starts
    // at 200, half the screen, and runs to 400.
    const p = new ArcBottomPainter('#EAF3FF', () => 400);
    expect(p.svgPath({ width: 100, height: 10 })).toBe(
      'M200 0L400 0A200 5 0 0 1 0 0ZM0 0H400V2H0Z',
    );
  });

  it('the tab mark keeps its width and moves down with the text scale', () => {
    // The painter gets a function that reads this variable, so changing it later affects the same
    // painter without building a new one.
    let scale = 1;
    const p = new BananaShapeTabIndicatorPainter('#127CFF', 0.6, 0.4, 10, () => scale);
    const a = p.arcFor(0, 0, { width: 200, height: 40 });
    expect(a).toMatchObject({ cx: 100, cy: 30, rx: 12.5, ry: 8 });
    scale = 1.5;
    // At scale 1.5 the centre drops from 30 to 35 in the same height of 40, while `rx` stays 12.5
    // though the tab narrowed from 200 to 80.
    expect(p.arcFor(0, 0, { width: 80, height: 40 })).toMatchObject({ cy: 35, rx: 12.5 });
    // The size may be left out; the mark then still gets a centre and radii.
    expect(p.arcFor(0, 0)).toMatchObject({ cx: 25, ry: 10 });
  });
});
