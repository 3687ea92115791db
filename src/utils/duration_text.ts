/**
 * A practice result's duration: N秒, m分s秒 or m分. Below one second reads "0秒" on every
 * result sheet, so a run too short to time never claims a second it did not take.
 */
export function practiceDurationText(seconds: number): string {
  if (!(seconds >= 1)) return '0秒';
  const s = Math.floor(seconds);
  if (s < 60) return `${s}秒`;
  const m = Math.floor(s / 60);
  const rest = s % 60;
  return rest === 0 ? `${m}分` : `${m}分${rest}秒`;
}
