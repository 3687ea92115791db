// Error texts of the engine, with media addresses stripped of their signed queries. A file of its
// own so that the start-up steps log through it without loading the engine.
import { redactMediaUrl } from '../../utils/media_url';

export function errorText(e: unknown): string {
  return redactUrlsIn(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}

export function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? redactUrlsIn(e.stack) : '';
}

/** Media addresses inside a free text, with their queries dropped. */
export function redactUrlsIn(text: string): string {
  return text.replace(/\b(?:https?|blob):[^\s"'<>]+/gi, (u) => {
    // A list separator after the address is not part of it.
    const tail = /[,;)]+$/.exec(u)?.[0] ?? '';
    return redactMediaUrl(u.slice(0, u.length - tail.length)) + tail;
  });
}
