import { create } from 'qrcode';
import { useMemo } from 'react';

/** The dark modules of the QR code of `text` as one SVG path, in module units. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  let d = '';
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
    }
  }
  return { size: modules.size, d };
}

/** A QR code drawn in black, filling its box; nothing for an empty text. */
export function PairingQr({ text, size }: { text: string; size: number }) {
  const path = useMemo(() => (text === '' ? null : qrPath(text)), [text]);
  if (!path) return null;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${path.size} ${path.size}`} shapeRendering="crispEdges" role="img">
      <path d={path.d} fill="#000" />
    </svg>
  );
}
