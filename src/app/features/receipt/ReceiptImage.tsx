// The receipt image: a box as wide as the screen and 0.53 of its height, the receipt picture with the
// date, the donor line and the amount badge over it. "Share" captures exactly this box. Every text of it
// reads at 4.5:1 or more on what lies under it: the date is white on the picture's dark band, the amount
// white on the dark terracotta badge, the donor line black on the picture's plain white.
import { forwardRef, useLayoutEffect, useRef, useState } from 'react';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { receiptDateText } from './state/masks';
import { ReceiptQr } from './ReceiptQr';
import { shownName } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

export interface ReceiptImageProps {
  /** Screen width and height in CSS pixels. */
  width: number;
  height: number;
  time: Date;
  /** The donor line without its comma: the name, or "Confidential Donor". */
  donor: string;
  amount: string;
  /** The order id, for the receipt check code in the lower left corner. */
  orderId?: string;
  /** An operator voided the payment: the image says so across it. */
  voided?: boolean;
}

/** The amount in white bold 28 px, scaled down (never up) until it fits its badge. */
function FittedAmount({ text, width, height }: { text: string; width: number; height: number }) {
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    let live = true;
    const measure = () => {
      const el = inner.current;
      if (!live || !el) return;
      // offsetWidth and offsetHeight are the text's own size, untouched by the scale.
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setScale(w > 0 && h > 0 ? Math.min(1, (width - 8) / w, height / h) : 1);
    };
    measure();
    // A font that arrives later changes the text's width.
    void document.fonts?.ready.then(measure);
    return () => {
      live = false;
    };
  }, [text, width, height]);
  return (
    <span
      ref={inner}
      data-testid="receipt-amount"
      style={{
        ...textStyles.greenB16,
        display: 'inline-block',
        fontWeight: 700,
        letterSpacing: 0,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        transform: `scale(${scale})`,
        transformOrigin: 'center',
      }}
    >
      {text}
    </span>
  );
}

export const ReceiptImage = forwardRef<HTMLDivElement, ReceiptImageProps>(function ReceiptImage({ width, height, time, donor, amount, orderId, voided }, ref) {
  const t = useText();
  const boxHeight = height * 0.53;
  const badge = { width: width * 0.34, height: height * 0.05 };
  return (
    <div
      ref={ref}
      data-testid="receipt-image"
      style={{
        position: 'relative',
        width,
        height: boxHeight,
        overflow: 'hidden',
        background: `${colors.white} url(/assets/vexoReceiptImg.jpg) 0 0 / 100% 100% no-repeat`,
      }}
    >
      <p
        data-testid="receipt-date"
        style={{ ...textStyles.blackPoppinsR12, color: colors.white, position: 'absolute', top: 8, right: 12, margin: 0, whiteSpace: 'pre' }}
      >
        {t('receipt.date', { date: receiptDateText(time) })}
      </p>
      <p
        data-testid="receipt-donor"
        style={{
          ...textStyles.black13,
          fontWeight: 700,
          lineHeight: 1.7,
          position: 'absolute',
          left: width * 0.25,
          top: height * 0.258,
          maxWidth: Math.min(240, width * 0.73),
          margin: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`${shownName(donor)},`}
      </p>
      <div
        style={{
          position: 'absolute',
          right: 0,
          top: height * 0.2,
          ...badge,
          borderRadius: `${badge.height / 2}px 0 0 ${badge.height / 2}px`,
          background: `url(/assets/historybgrnd.png) 0 0 / 100% 100% no-repeat, ${colors.accentDark}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          // The amount keeps clear of the rounded end, where the picture shows through.
          paddingLeft: badge.height / 2,
          boxSizing: 'border-box',
        }}
      >
        <FittedAmount text={`₹${amount}`} width={badge.width - badge.height / 2} height={badge.height} />
      </div>
      {voided && (
        <p
          data-testid="receipt-void"
          style={{
            ...textStyles.black13,
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%) rotate(-12deg)',
            margin: 0,
            padding: '4px 16px',
            border: `3px solid ${colors.danger}`,
            color: colors.danger,
            background: colors.white,
            fontSize: 22,
            fontWeight: 800,
            letterSpacing: 2,
            whiteSpace: 'nowrap',
          }}
        >
          {t('receipt.void')}
        </p>
      )}
      {orderId && (
        <div style={{ position: 'absolute', left: 8, bottom: 8, lineHeight: 0 }}>
          <ReceiptQr orderId={orderId} size={Math.round(Math.min(width, boxHeight) * 0.18)} />
        </div>
      )}
    </div>
  );
});
