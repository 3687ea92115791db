// A resume just after a hand-off is often the lock screen passing by, not the learner coming
// back: such a resume is ignored while the handed-over audio has barely moved.

export interface ResumeFacts {
  /** Milliseconds since the hand-off was confirmed (else started). */
  activeMs: number;
  /** The hand-off is still running or not yet confirmed. */
  pending: boolean;
  /** How far the handed-over audio moved since the hand-off, in milliseconds. */
  progressedMs: number;
}

export function isLockTransition(f: ResumeFacts): boolean {
  if (f.pending && f.activeMs < 2500) return true;
  if (f.activeMs >= 1500) return false;
  return f.progressedMs < 1000;
}
