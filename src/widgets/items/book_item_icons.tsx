// Small line icons of the book card's quick actions.
const box = { width: 16, height: 16, viewBox: '0 0 16 16', 'aria-hidden': true } as const;

export function PlayIcon() {
  return (
    <svg {...box}>
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M6.5 5.2v5.6L11 8z" fill="currentColor" />
    </svg>
  );
}

export function PauseIcon() {
  return (
    <svg {...box}>
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M6 5.3v5.4M10 5.3v5.4" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}

export function MovieIcon() {
  return (
    <svg {...box}>
      <rect
        x="1.5"
        y="3"
        width="13"
        height="10"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
      />
      <path d="M6.6 6v4l3.4-2z" fill="currentColor" />
    </svg>
  );
}

export function NoteIcon() {
  return (
    <svg {...box}>
      <rect
        x="2.5"
        y="1.5"
        width="11"
        height="13"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
      />
      <path d="M5 5.5h6M5 8h6M5 10.5h3.5" stroke="currentColor" strokeWidth="1.3" />
    </svg>
  );
}

export function ChevronIcon({ color = '#B8C0CC' }: { color?: string }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M6 3.5 10.5 8 6 12.5"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}
