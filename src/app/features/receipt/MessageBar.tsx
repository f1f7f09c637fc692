// A red message bar at the bottom of the receipt page, shown for 3 seconds; a new text replaces the shown one.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';

export const MESSAGE_BAR_MS = 3000;

export function useMessageBar(): { bar: ReactElement | null; show: (text: string) => void } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((next: string) => {
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(null), MESSAGE_BAR_MS);
  }, []);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const bar =
    text === null ? null : (
      <div role="alert" data-testid="receipt-message" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10, background: colors.danger, padding: '14px 16px', ...textStyles.snackbarStyle }}>
        {text}
      </div>
    );
  return { bar, show };
}
