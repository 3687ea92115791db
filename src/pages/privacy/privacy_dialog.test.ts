// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPrivacyDialog, PRIVACY_MARKERS, PRIVACY_TEXT } from './privacy_dialog';

let host: HTMLElement;
/**
 * Fresh spies for each call, so call counts start at zero in every test.
 */
const props = () => ({ onDisagree: vi.fn(), onAgree: vi.fn(async () => {}), onMarkerTap: vi.fn() });
/**
 * Compares the whole label, because "不同意" also contains "同意" and a substring match would find the
 * wrong button.
 */
const button = (name: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent === name)!;

describe('mountPrivacyDialog', () => {
  // Each test gets a new host already holding a splash, which mounting has to clear. Replacing the
  // body's children also drops the dialog of the test before.
  beforeEach(() => {
    host = document.createElement('div');
    host.innerHTML = '<div data-testid="boot-splash">墨澜</div>';
    document.body.replaceChildren(host);
  });

  it('replaces the splash with the title, the whole text and the two buttons', () => {
    mountPrivacyDialog(host, props());
    expect(host.querySelector('[data-testid="boot-splash"]')).toBeNull();
    const dialog = host.querySelector('[data-testid="privacy-dialog"]')!;
    // textContent joins title, text and button labels without separators, so this one string
    // checks both their order and that the split text is complete.
    expect(dialog.textContent).toBe(`协议与隐私${PRIVACY_TEXT}不同意同意`);
    expect([...host.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '不同意',
      '同意',
    ]);
  });

  it('makes each document name a link that reports it, in the order of the text', () => {
    const p = props();
    mountPrivacyDialog(host, p);
    const links = [...host.querySelectorAll<HTMLElement>('[role="link"]')];
    expect(links.map((l) => l.textContent)).toEqual([
      '《隐私政策》',
      '《用户协议》',
      '《儿童隐私保护指引》',
    ]);
    for (const l of links) l.click();
    expect(p.onMarkerTap.mock.calls.map((c) => c[0])).toEqual(links.map((l) => l.textContent));
    // Compared as sets, since the tap order follows the text while PRIVACY_MARKERS has an order of
    // its own.
    expect(new Set(p.onMarkerTap.mock.calls.map((c) => c[0]))).toEqual(new Set(PRIVACY_MARKERS));
  });

  it.each([
    ['不同意', 'onDisagree'],
    ['同意', 'onAgree'],
  ] as const)('"%s" calls %s and nothing else', (name, handler) => {
    const p = props();
    mountPrivacyDialog(host, p);
    button(name).click();
    // Checks all three handlers: the expected one ran once, the other two not at all.
    for (const k of ['onDisagree', 'onAgree', 'onMarkerTap'] as const) {
      expect(p[k]).toHaveBeenCalledTimes(k === handler ? 1 : 0);
    }
  });

  it('shows "同意" busy while its steps run, and removes itself', () => {
    const view = mountPrivacyDialog(host, props());
    view.setAgreeBusy(true);
    expect(button('同意').getAttribute('aria-busy')).toBe('true');
    view.setAgreeBusy(false);
    // Not busy means the attribute is gone, not set to "false".
    expect(button('同意').hasAttribute('aria-busy')).toBe(false);
    view.remove();
    expect(host.querySelector('[data-testid="privacy-dialog"]')).toBeNull();
  });
});
