/**
 * A phone number with its middle hidden, as the app shows it: a leading "86" dropped, then
 * the first 2 and last 2 characters around asterisks; fewer than 7 characters stay as they are.
 */
export function maskMiddle(phone: string): string {
  const p = phone.startsWith('86') ? phone.slice(2) : phone;
  if (p.length < 7) return p;
  return p.slice(0, 2) + '*'.repeat(p.length - 4) + p.slice(-2);
}
