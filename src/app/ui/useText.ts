// The interface's text function for a component: it redraws the component whenever the language changes.
import { useSyncExternalStore } from 'react';
import { currentLanguage, subscribeLanguage, t } from '../core/i18n/language';

export function useText(): typeof t {
  useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
  return t;
}
