import QRCode from 'qrcode';
import { useMemo } from 'react';

const QUIET_ZONE = 10;

/** The dark modules of `code` as one path in module units; none when the text cannot be encoded. */
export function qrModulesPath(code: string): { count: number; path: string } | null {
  if (code === '') return null;
  let modules: { size: number; data: Uint8Array | ArrayLike<number> };
  try {
    modules = QRCode.create(code, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return null;
  }
  const n = modules.size;
  let path = '';
  for (let y = 0; y < n; y++) {
    let x = 0;
    while (x < n) {
      if (!modules.data[y * n + x]) {
        x++;
        continue;
      }
      // Runs of dark modules in a row as one rectangle, so neighbours meet without seams.
      const start = x;
      while (x < n && modules.data[y * n + x]) x++;
      path += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  }
  return { count: n, path };
}

/** The door code as a QR image: black on white, the quiet zone inside `size`. */
export function TicketQrImage({ code, size }: { code: string; size: number }) {
  const qr = useMemo(() => qrModulesPath(code), [code]);
  const inner = size - 2 * QUIET_ZONE;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={`QR ${code}`}
      data-testid="ticket-qr"
      style={{ display: 'block', background: '#fff' }}
      shapeRendering="crispEdges"
    >
      <rect width={size} height={size} fill="#fff" />
      {qr && (
        <path
          d={qr.path}
          fill="#000"
          transform={`translate(${QUIET_ZONE} ${QUIET_ZONE}) scale(${inner / qr.count})`}
        />
      )}
    </svg>
  );
}
