// The network-error view of a start whose app chunk did not arrive, drawn with the DOM alone
// (React is in that chunk). Inline styles: the style sheet may be missing for the same reason.

// The frame's network-error picture (`net_fail_picture.tsx`), as markup.
const PICTURE =
  '<svg width="160" height="105" viewBox="0 0 160 105" aria-hidden="true">' +
  '<ellipse cx="80" cy="98" rx="58" ry="5" fill="#E6EEF9"/>' +
  '<path d="M46 82c-13 0-23-9-23-21 0-11 8-19 19-21 3-15 16-26 32-26 14 0 26 8 30 21 14 0 26 11 26 24 0 13-11 23-25 23z" fill="#EAF3FF" stroke="#9CC8FF" stroke-width="3"/>' +
  '<path d="M62 52l-8 8 8 8" fill="none" stroke="#127CFF" stroke-width="4" stroke-linecap="round"/>' +
  '<path d="M98 52l8 8-8 8" fill="none" stroke="#127CFF" stroke-width="4" stroke-linecap="round"/>' +
  '<path d="M84 46l-8 28" stroke="#FF8A65" stroke-width="4" stroke-linecap="round"/>' +
  '</svg>';

const AREA_STYLE =
  'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;' +
  'justify-content:center;background:#fff;cursor:pointer;user-select:none;' +
  "font-family:'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif";
const TEXT_STYLE = 'margin-top:12px;font-size:13px;color:#999';
const BUTTON_STYLE =
  'margin-top:18px;padding:8px 26px;border:none;border-radius:999px;background:#127cff;' +
  'color:#fff;font:inherit;font-size:14px;cursor:pointer';

/**
 * Replaces what `host` holds; a tap anywhere runs `onRetry`, once at a time (the button is
 * busy meanwhile).
 */
export function mountAppLoadError(host: Element, onRetry: () => Promise<void>): void {
  const area = document.createElement('div');
  area.setAttribute('role', 'button');
  area.dataset.testid = 'net-error-view';
  area.style.cssText = AREA_STYLE;
  area.innerHTML = PICTURE;
  const text = document.createElement('div');
  text.style.cssText = TEXT_STYLE;
  text.textContent = '网络出错了~';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.style.cssText = BUTTON_STYLE;
  retry.textContent = '重新加载';
  area.append(text, retry);
  let busy = false;
  area.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    retry.setAttribute('aria-busy', 'true');
    void onRetry().finally(() => {
      busy = false;
      retry.removeAttribute('aria-busy');
    });
  });
  host.replaceChildren(area);
}
