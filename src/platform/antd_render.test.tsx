// @vitest-environment happy-dom
import { ActionSheet, Dialog, Toast } from 'antd-mobile';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { installAntdRender } from './antd_render';

describe('antd-mobile under React 19', () => {
  it('renders an imperative Toast once the render hook is installed', async () => {
    installAntdRender();
    await act(async () => {
      Toast.show({ content: '正在刷新首页', duration: 0 });
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(document.body.textContent).toContain('正在刷新首页');
    await act(async () => {
      Toast.clear();
      await new Promise((r) => setTimeout(r, 400));
    });
  });
});

/** One turn of React's scheduler, which runs its work in `setImmediate` callbacks under Node. */
const turn = () => new Promise((r) => setImmediate(r));

async function bodyEmptied(withinMs: number): Promise<boolean> {
  const end = Date.now() + withinMs;
  while (document.body.children.length > 0 && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 20));
  }
  return document.body.children.length === 0;
}

// A view mounts hidden and turns visible in a later render; closed in between, it used to stay
// hidden in its container for good. Each row opens a view and closes it after 0, 1, 2 … turns
// of the scheduler, so one of them lands between the two renders, another after the first frame.
describe('an imperative view closed at any moment of its opening', () => {
  const kinds: [string, () => { close: () => void; afterClose?: () => number }][] = [
    [
      'a loading toast cleared',
      () => {
        Toast.show({ content: '正在准备音频...', icon: 'loading', duration: 0 });
        return { close: () => Toast.clear() };
      },
    ],
    [
      'a loading toast replaced by another',
      () => {
        Toast.show({ content: '正在准备音频...', icon: 'loading', duration: 0 });
        return { close: () => Toast.show({ content: '暂无可播放音频', duration: 100 }) };
      },
    ],
    [
      'a dialog',
      () => {
        let after = 0;
        const h = Dialog.show({ content: '确定删除吗', afterClose: () => after++ });
        return { close: () => h.close(), afterClose: () => after };
      },
    ],
    [
      'an action sheet',
      () => {
        let after = 0;
        const h = ActionSheet.show({
          actions: [{ key: 'camera', text: '拍照' }],
          afterClose: () => after++,
        });
        return { close: () => h.close(), afterClose: () => after };
      },
    ],
  ];

  it.each(kinds)(
    '%s takes its container out of <body> and runs its afterClose once',
    async (_, open) => {
      installAntdRender();
      const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      // The scheduler's own turns, not act(), decide when each render comes.
      env.IS_REACT_ACT_ENVIRONMENT = false;
      try {
        const stuck: string[] = [];
        for (let turns = 0; turns < 9; turns++) {
          const view = open();
          for (let i = 0; i < turns; i++) await turn();
          view.close();
          const emptied = await bodyEmptied(1500);
          const after = view.afterClose?.() ?? 1;
          if (!emptied || after !== 1) {
            stuck.push(`after ${turns} turns: in <body> ${!emptied}, afterClose ran ${after}×`);
          }
          document.body.replaceChildren();
        }
        expect(stuck).toEqual([]);
      } finally {
        env.IS_REACT_ACT_ENVIRONMENT = true;
      }
    },
    30_000,
  );
});
