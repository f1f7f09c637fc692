// The message bar of the volunteer screens: one short text at the bottom of the window, red for errors and
// blue otherwise, that stays while the screens below it change (a registration's success shows over the
// home screen it returns to). A new text replaces the shown one.
import { colors } from '../../ui/theme/colors';
import { linkBlue } from './formStyle';
import type { MessageHost } from './state/host';
import { localText } from '../../core/i18n/language';

let shown: { bar: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Shows `text` for `ms` milliseconds; `look` picks the colours. */
export function showMessageBar(text: string, look: 'info' | 'error' | 'plain', ms: number): void {
  if (shown) {
    clearTimeout(shown.timer);
    shown.bar.remove();
  }
  const bar = document.createElement('div');
  bar.setAttribute('role', look === 'error' ? 'alert' : 'status');
  bar.dataset.testid = 'message-bar';
  bar.textContent = localText(text);
  Object.assign(bar.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    zIndex: '100',
    padding: '14px 16px',
    fontSize: '13px',
    fontWeight: '700',
    background: look === 'error' ? colors.danger : look === 'info' ? linkBlue : colors.white,
    color: look === 'plain' ? colors.black : colors.white,
  });
  document.body.appendChild(bar);
  const timer = setTimeout(() => {
    bar.remove();
    if (shown?.bar === bar) shown = null;
  }, ms);
  shown = { bar, timer };
}

/** Where the volunteer operations show their messages: 3 seconds each. */
export const messageBar: MessageHost = { showMessage: (text, kind) => showMessageBar(text, kind, 3000) };
