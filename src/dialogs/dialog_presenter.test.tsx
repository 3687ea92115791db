// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it } from 'vitest';
import { antdDialogPresenter } from './dialog_presenter';

// Nothing else installs antd-mobile's render hook here: the presenter's module does it on load,
// since the root view no longer does.
it('the antd-mobile presenter draws its dialog under React 19', async () => {
  let context: { pop(): void } | undefined;
  await act(async () => {
    context = antdDialogPresenter.show(() => <p>确定退出登录吗</p>, { closeOnMaskClick: false });
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(document.body.textContent).toContain('确定退出登录吗');
  await act(async () => {
    context!.pop();
    await new Promise((r) => setTimeout(r, 400));
  });
});
