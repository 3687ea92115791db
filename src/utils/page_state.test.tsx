// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageState, stateView } from './page_state';

class CounterState extends PageState<{ label: string }> {
  count = 0;
  log: string[] = [];
  initState() {
    this.log.push('init');
  }
  dispose() {
    this.log.push('dispose');
  }
  build() {
    return (
      <span>
        {this.props.label}:{this.count}
      </span>
    );
  }
}

describe('PageState host', () => {
  it('inits once, re-renders on setState and ignores setState after unmount', () => {
    let st!: CounterState;
    const View = stateView<{ label: string }>((p) => (st = new CounterState(p)));
    const { unmount, rerender } = render(<View label="a" />);
    expect(screen.getByText('a:0')).toBeTruthy();
    act(() => st.setState(() => (st.count = 2)));
    expect(screen.getByText('a:2')).toBeTruthy();
    rerender(<View label="b" />);
    expect(screen.getByText('b:2')).toBeTruthy();
    unmount();
    expect(st.log).toEqual(['init', 'dispose']);
    expect(st.mounted).toBe(false);
    st.setState(() => (st.count = 9)); // late answer: applied, no render, no throw
    expect(st.count).toBe(9);
  });
});
