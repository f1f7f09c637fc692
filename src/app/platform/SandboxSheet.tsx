// The frame of every sandbox stand-in shown in the app: a red SANDBOX band over a white sheet, so that no
// tester takes it for a real provider.
import type { ReactNode } from 'react';
import { colors } from '../ui/theme/colors';
import { textStyles } from '../ui/theme/textStyles';

/**
 * Supplies the shared look of the sandbox pages: a sheet whose warning band stands above whatever
 * the caller passes in, plus a labelled row and a button to fill it with. Nothing here holds
 * state; values and click handlers come from the caller.
 */
const SANDBOX_BAND = 'SANDBOX — test payments only, no real money moves';

/**
 * The title serves as both the visible heading and the dialog's accessible name. The band is drawn
 * here rather than by callers, so a page built on this sheet cannot omit it.
 */
export function SandboxSheet({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section
      data-testid={testId}
      role="dialog"
      aria-label={title}
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <div data-testid="sandbox-band" style={{ background: colors.danger, padding: '12px 16px', ...textStyles.snackbarStyle }}>
        {SANDBOX_BAND}
      </div>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h1 style={{ ...textStyles.greenB18, margin: 0 }}>{title}</h1>
        {children}
      </div>
    </section>
  );
}

/**
 * The value's test id is derived from the label, in lower case with each run of spaces as one
 * hyphen: "Order ID" becomes "sheet-order-id". Rows with equal labels on one page would share an
 * id.
 */
export function SheetRow({ label, value }: { label: string; value: string }) {
  return (
    <p style={{ ...textStyles.black13, margin: 0 }}>
      <span style={{ color: colors.grey }}>{label}: </span>
      <span data-testid={`sheet-${label.toLowerCase().replace(/\s+/g, '-')}`}>{value}</span>
    </p>
  );
}

export function SheetButton({
  label,
  onClick,
  strong = false,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  /**
   * Fills the button with the accent colour to mark the main action; otherwise it is white with a
   * grey border.
   */
  strong?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      style={{
        height: 44,
        borderRadius: 8,
        border: `1px solid ${strong ? colors.accent : colors.grey}`,
        background: strong ? colors.accent : colors.white,
        color: strong ? colors.white : colors.black,
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
