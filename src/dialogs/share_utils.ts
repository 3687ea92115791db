// The system share sheet and the helpers the app's own sheet shares with it.
import { AppToast } from '../manager/navigator/app_toast';
import {
  SHARE_UNAVAILABLE_MSG,
  ShareUnavailableError,
  type ShareAnchor,
} from '../platform/share_sheet';
import { maskSecrets } from '../utils/log_mask';
import { shareSheet } from '../platform';

export const DEFAULT_SHARE_TITLE = '墨澜';

const present = (t: string | null | undefined): t is string => t != null && t !== '';

/** Title, line break, the subtitle and a line break when given, then the address when given. */
export function shareTextOf(title: string, subtitle?: string | null, url?: string | null): string {
  let text = `${title}\n`;
  if (present(subtitle)) text += `${subtitle}\n`;
  if (present(url)) text += url;
  return text;
}

/** A rectangle of the view's size centred on the view's centre. */
export function anchorOf(view: Element | null | undefined): ShareAnchor | undefined {
  if (!view) return undefined;
  const r = view.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  return { left: cx - r.width / 2, top: cy - r.height / 2, width: r.width, height: r.height };
}

/** Where the system share sheet is missing the user learns so; a cancelled sheet is quiet. */
export function reportShareFailure(e: unknown): void {
  if (e instanceof ShareUnavailableError) {
    AppToast.show(SHARE_UNAVAILABLE_MSG);
    return;
  }
  console.log('system share failed:', maskSecrets(String(e)));
}

/** The system share sheet with a text, placed at the view. Its answer is not used. */
export async function shareUrlBySys(
  anchorView: Element | null | undefined,
  subtitle: string | null | undefined,
  title: string,
  url: string | null | undefined,
): Promise<void> {
  try {
    await shareSheet().share({
      text: shareTextOf(title, subtitle, url),
      subject: subtitle ?? undefined,
      anchor: anchorOf(anchorView),
    });
  } catch (e) {
    reportShareFailure(e);
  }
}
