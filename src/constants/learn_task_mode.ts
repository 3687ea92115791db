/** Task modes passed to the learn start and carried by reading sessions. */
export const LearnTaskMode = {
  daily: 'DAILY',
  extraPractice: 'EXTRA_PRACTICE',
  extraRead: 'EXTRA_READ',
} as const;

/** A mode beginning with "EXTRA" (any case) is learning beyond today's target. */
export function isExtraTaskMode(mode: string | null | undefined): boolean {
  return (mode ?? '').toUpperCase().startsWith('EXTRA');
}
