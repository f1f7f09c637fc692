// A message bar at the bottom of a screen: one text at a time, shown for `ms`; a new text replaces the
// shown one and starts its time again.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { colors } from './theme/colors';
import { textStyles } from './theme/textStyles';
import { localText } from '../core/i18n/language';
import { useText } from './useText';

export interface MessageBarLook {
  ms: number;
  background: string;
  testId: string;
}

export function useMessageBar({ ms, background, testId }: MessageBarLook): { bar: ReactElement | null; show: (text: string) => void } {
  const [text, setText] = useState<string | null>(null);
  useText();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback(
    (next: string) => {
      if (timer.current) clearTimeout(timer.current);
      setText(next);
      timer.current = setTimeout(() => setText(null), ms);
    },
    [ms],
  );
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const bar =
    text === null ? null : (
      <div
        role="alert"
        data-testid={testId}
        style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10, background, padding: '14px 16px', ...textStyles.snackbarStyle }}
      >
        {localText(text)}
      </div>
    );
  return { bar, show };
}

export const RED_BAR = { background: colors.danger } as const;
