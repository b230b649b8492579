import { useMemo } from 'react';
import QRCode from 'qrcode';

/** The dark modules of a QR code for `text`, as one SVG path over a unit grid. */
export function qrPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(x, y)) path += `M${x} ${y}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/** A QR code of `text`, black on white, `size` pixels square. */
export function QrCodeView({ text, size, label }: { text: string; size: number; label: string }) {
  const { size: cells, path } = useMemo(() => qrPath(text), [text]);
  return (
    <svg
      data-key="qr-code"
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${cells} ${cells}`}
      shapeRendering="crispEdges"
    >
      <rect width={cells} height={cells} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
