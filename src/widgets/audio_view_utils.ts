// Small rules the audio views share.
import type { PoemAudioState } from '../manager/audio/poem_audio_state';

/** Position over duration in whole milliseconds, within 0..1; 0 below 1 ms of duration. */
export function progressFraction(position: number, duration: number): number {
  const d = Math.trunc(duration);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(position) / d));
}

export function progressValue(s: PoemAudioState): number {
  return progressFraction(s.position, s.duration);
}

/** Minutes within the hour and seconds, two digits each: hours are dropped. */
export function formatMinutesSeconds(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/** 0.5 → "0.50x", 1 → "1x", 1.25 → "1.25x". */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? `${speed}x` : `${speed.toFixed(2)}x`;
}

/** Dynasty in brackets, then the name; blank gives the app's name. */
export function formatSheetAuthor(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '墨澜';
  const m = /^\[(.+?)\]\s*(.*)$/.exec(t);
  if (!m) return t;
  const rest = m[2].trim();
  return rest !== '' ? `${m[1].trim()} · ${rest}` : m[1].trim();
}
