// @vitest-environment happy-dom
import { Toast } from 'antd-mobile';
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
