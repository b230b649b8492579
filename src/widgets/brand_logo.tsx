/** The brand picture, drawn inline so that it shows before anything has loaded (the lock screen's first frame). */
export function BrandLogo({ size = 88 }: { size?: number }) {
  return (
    <svg data-key="brand-logo" role="img" aria-label="Quillmer" width={size} height={size} viewBox="0 0 96 96">
      <rect width="96" height="96" rx="22" fill="#0b63f6" />
      <path d="M26 66 62 30l8 8-36 36H26z" fill="#fff" />
      <path d="M26 74h44" stroke="#fff" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}
