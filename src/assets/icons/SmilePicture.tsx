/** The smiling collectible that peeks over the plus sheet's corner, 88 wide. */
export function SmilePicture({ className }: { className?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 88 88"
      width="88"
      height="88"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id="ormo-smile-face" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#68E0CF" />
          <stop offset="1" stopColor="#209CFF" />
        </linearGradient>
      </defs>
      <circle cx="44" cy="44" r="38" fill="url(#ormo-smile-face)" stroke="#262626" strokeWidth="4" />
      <ellipse cx="31" cy="38" rx="4.5" ry="6" fill="#1a1a1a" />
      <ellipse cx="57" cy="38" rx="4.5" ry="6" fill="#1a1a1a" />
      <path
        d="M27 53c4.5 7.5 29.5 7.5 34 0"
        fill="none"
        stroke="#1a1a1a"
        strokeWidth="5"
        strokeLinecap="round"
      />
      <circle cx="22" cy="52" r="5" fill="#ff8fb8" opacity="0.7" />
      <circle cx="66" cy="52" r="5" fill="#ff8fb8" opacity="0.7" />
    </svg>
  );
}
