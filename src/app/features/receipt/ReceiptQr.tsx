// The receipt's check code: a small QR code of the receipt check address that the server signs for this
// payment (/r/<order id>.<signature>), drawn as SVG squares. Nothing is drawn until the address and the
// QR library have arrived, nor when the server gives none.
import { useEffect, useState } from 'react';
import { t } from '../../core/i18n/language';

/** The address of the payment's receipt check on this server, or null when it gives none. */
async function checkAddress(orderId: string): Promise<string | null> {
  const res = await fetch(`/api/receipt-link/${encodeURIComponent(orderId)}`);
  if (!res.ok) return null;
  const { path } = (await res.json()) as { path?: unknown };
  return typeof path === 'string' && path.startsWith('/r/') ? new URL(path, location.origin).href : null;
}

export function ReceiptQr({ orderId, size }: { orderId: string; size: number }) {
  const [modules, setModules] = useState<{ n: number; dark: boolean[] } | null>(null);
  useEffect(() => {
    let live = true;
    setModules(null);
    if (!orderId) return;
    Promise.all([checkAddress(orderId), import('qrcode')])
      .then(([address, qr]) => {
        if (!live || !address) return;
        const m = qr.create(address, { errorCorrectionLevel: 'M' }).modules;
        setModules({ n: m.size, dark: Array.from(m.data, (v) => v === 1) });
      })
      .catch(() => {
        // No code: the receipt stays as it is.
      });
    return () => {
      live = false;
    };
  }, [orderId]);
  if (!modules) return null;
  const { n, dark } = modules;
  let d = '';
  dark.forEach((on, i) => {
    if (on) d += `M${(i % n) + 2} ${Math.floor(i / n) + 2}h1v1h-1z`;
  });
  return (
    <svg
      data-testid="receipt-qr"
      role="img"
      aria-label={t('receipt.checkCode')}
      viewBox={`0 0 ${n + 4} ${n + 4}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
    >
      <rect width={n + 4} height={n + 4} fill="#fff" />
      <path d={d} fill="#000" />
    </svg>
  );
}
