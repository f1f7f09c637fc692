// A short message at the bottom of the screen, shown for 4 seconds; a new text replaces the shown one.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';

export const MESSAGE_MS = 4000;

/**
 * The caller must render `bar` itself; it is null while there is no text. `show` keeps its
 * identity across renders, so it can stand in dependency lists.
 */
export function useMessageBar(): { bar: ReactElement | null; show: (text: string) => void } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((next: string) => {
    // Without this, the timer of the previous text would hide the new one early: shown at 3 s, it
    // would vanish at 4 s.
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(null), MESSAGE_MS);
  }, []);
  // Stops a pending timer when the screen goes away.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const bar =
    text === null ? null : (
      <div role="alert" data-testid="message-bar" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10, background: colors.black, padding: '14px 16px', ...textStyles.snackbarStyle }}>
        {text}
      </div>
    );
  return { bar, show };
}
