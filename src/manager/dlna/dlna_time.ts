// Times of the casting feature: what renderers write, what the cast screens show, and the
// seek target sent back.

/**
 * Milliseconds of a renderer time, undefined when the text holds none ("NOT_IMPLEMENTED",
 * ""). Parts are counted from the end (seconds, minutes, hours; earlier ones ignored), and
 * the seconds may carry a fraction, decimal ("12.500") or as a ratio ("12.1/2").
 */
export function parseDlnaDuration(text: string | undefined): number | undefined {
  const t = (text ?? '').trim().replace(/^\+/, '');
  if (!t) return undefined;
  const parts = t.split(':');
  const last = /^(\d+)(?:\.(\d*)(?:\/(\d+))?)?$/.exec(parts[parts.length - 1]);
  if (!last) return undefined;
  const whole = parts.slice(0, -1);
  if (whole.some((p) => !/^\d+$/.test(p))) return undefined;
  let fraction = 0;
  if (last[3] !== undefined) {
    const den = Number(last[3]);
    fraction = den > 0 ? Number(last[2] || '0') / den : 0;
  } else if (last[2]) {
    fraction = Number(`0.${last[2]}`);
  }
  if (fraction >= 1) return undefined;
  const seconds = Number(last[1]);
  const minutes = whole.length >= 1 ? Number(whole[whole.length - 1]) : 0;
  const hours = whole.length >= 2 ? Number(whole[whole.length - 2]) : 0;
  return Math.round(((hours * 60 + minutes) * 60 + seconds + fraction) * 1000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Shown times: "03:25", with whole hours in front when there are any ("1:02:05"). */
export function formatCastTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const rest = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return h > 0 ? `${h}:${rest}` : rest;
}

/** The seek target: hours, minutes and seconds, each at least two digits ("00:03:25"). */
export function formatSeekTarget(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  return `${two(h)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}
