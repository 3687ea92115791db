// The window of a text shown under a search result: it starts a little before the keyword's
// first hit, so the hit is visible in two lines. The keyword is matched literally.
const LEAD = 12;

/** Boundaries where a window may start without cutting a clause. */
const BOUNDARY = /[，。！？；：、,.!?;:\s\n]/;

export function buildSearchSnippet(text: string, keyword?: string | null): string {
  const whole = text.trim();
  const k = (keyword ?? '').trim();
  if (k === '' || whole === '') return whole;
  const hit = whole.toLowerCase().indexOf(k.toLowerCase());
  if (hit <= LEAD) return whole;
  let start = hit - LEAD;
  // Prefer the start of the clause the window falls into.
  for (let i = start; i < hit; i++) {
    if (BOUNDARY.test(whole[i])) {
      start = i + 1;
      break;
    }
  }
  return `…${whole.slice(start)}`;
}
