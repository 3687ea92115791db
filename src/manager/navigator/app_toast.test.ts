/*
 * Checks that toast calls made before the lazy import finishes are held and then run in order.
 * Both imported modules are mocked to append to one list, so its order is the order of execution.
 */
import { expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('antd-mobile/es/components/toast', () => ({
  default: {
    show: (o: { content: string; icon?: string }) =>
      calls.push(`show ${o.content} ${o.icon ?? ''}`),
    clear: () => calls.push('clear'),
  },
}));
vi.mock('../../platform/antd_render', () => ({
  installAntdRender: () => calls.push('install render'),
}));

it('toasts asked for before the toast code arrives run in the order they were asked', async () => {
  const { AppToast } = await import('./app_toast');
  AppToast.showLoading('加载中');
  AppToast.hideLoading();
  AppToast.error('失败');
  // Each call waits on a promise, so nothing can have run synchronously.
  expect(calls).toEqual([]);
  // the render hook is in place before the first toast draws, and installed once
  await vi.waitFor(() => expect(calls).toHaveLength(4));
  expect(calls).toEqual(['install render', 'show 加载中 loading', 'clear', 'show 失败 fail']);
});
