import { expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('antd-mobile/es/components/toast', () => ({
  default: {
    show: (o: { content: string; icon?: string }) =>
      calls.push(`show ${o.content} ${o.icon ?? ''}`),
    clear: () => calls.push('clear'),
  },
}));

it('toasts asked for before the toast code arrives run in the order they were asked', async () => {
  const { AppToast } = await import('./app_toast');
  AppToast.showLoading('加载中');
  AppToast.hideLoading();
  AppToast.error('失败');
  expect(calls).toEqual([]);
  await vi.waitFor(() => expect(calls).toHaveLength(3));
  expect(calls).toEqual(['show 加载中 loading', 'clear', 'show 失败 fail']);
});
