// The receipt image: a box as wide as the screen and 0.53 of its height, the receipt picture with the
// date, the donor line and the amount badge over it. "Share" captures exactly this box.
import { forwardRef, useLayoutEffect, useRef, useState } from 'react';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { receiptDateText } from './state/masks';

export interface ReceiptImageProps {
  /** Screen width and height in CSS pixels. */
  width: number;
  height: number;
  time: Date;
  /** The donor line without its comma: the name, or "Confidential Donor". */
  donor: string;
  amount: string;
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
      style={{ ...textStyles.greenB16, fontWeight: 700, letterSpacing: 0, lineHeight: 1.2, whiteSpace: 'nowrap', transform: `scale(${scale})`, transformOrigin: 'center' }}
    >
      {text}
    </span>
  );
}

export const ReceiptImage = forwardRef<HTMLDivElement, ReceiptImageProps>(function ReceiptImage({ width, height, time, donor, amount }, ref) {
  const boxHeight = height * 0.53;
  const badge = { width: width * 0.34, height: height * 0.05 };
  return (
    <div
      ref={ref}
      data-testid="receipt-image"
      style={{ position: 'relative', width, height: boxHeight, overflow: 'hidden', background: `${colors.white} url(/assets/vexoReceiptImg.jpg) 0 0 / 100% 100% no-repeat` }}
    >
      <p data-testid="receipt-date" style={{ ...textStyles.blackPoppinsR12, position: 'absolute', top: 8, right: 12, margin: 0, whiteSpace: 'pre' }}>
        {`  Date : ${receiptDateText(time)}`}
      </p>
      <p
        data-testid="receipt-donor"
        style={{ ...textStyles.black13, fontWeight: 700, position: 'absolute', left: width * 0.25, top: height * 0.258, maxWidth: 240, margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {`${donor},`}
      </p>
      <div
        style={{
          position: 'absolute',
          right: 0,
          top: height * 0.2,
          ...badge,
          borderRadius: `${badge.height / 2}px 0 0 ${badge.height / 2}px`,
          background: `url(/assets/historybgrnd.png) 0 0 / 100% 100% no-repeat, ${colors.accent}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <FittedAmount text={`₹${amount}`} width={badge.width} height={badge.height} />
      </div>
    </div>
  );
});
