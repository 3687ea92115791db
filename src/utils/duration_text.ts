/**
 * A practice result's duration: N秒, m分s秒 or m分. Below one second reads `belowOne`: "0秒" on
 * the book list's result sheet, "1秒" on the target practice's.
 */
export function practiceDurationText(seconds: number, belowOne: '0秒' | '1秒' = '0秒'): string {
  if (!(seconds >= 1)) return belowOne;
  const s = Math.floor(seconds);
  if (s < 60) return `${s}秒`;
  const m = Math.floor(s / 60);
  const rest = s % 60;
  return rest === 0 ? `${m}分` : `${m}分${rest}秒`;
}
