// The information dialogs, each opened over the calling screen; a tap outside closes it.
import type { NavContext } from '../../navigation/NavContext';
import { showDialog } from '../../navigation/navigate';
import { AboutDialog } from './AboutDialog';
import { ContactDialog } from './ContactDialog';
import { PrivacyDialog } from './PrivacyDialog';
import { SupportDialog } from './SupportDialog';
import { TermsDialog } from './TermsDialog';

/**
 * `void` drops whatever showDialog returns, here and in the others, so a caller can't wait for the
 * dialog to close.
 */
export const alertAbout = (context: NavContext) => void showDialog(<AboutDialog />, context);
export const alertContact = (context: NavContext) => void showDialog(<ContactDialog />, context);
export const alertTermsAndConditions = (context: NavContext) => void showDialog(<TermsDialog />, context);
/**
 * Opens the privacy policy, despite its name; the terms belong to alertTermsAndConditions.
 * Swapping the two would show the wrong legal text.
 */
export const alertTerm = (context: NavContext) => void showDialog(<PrivacyDialog />, context);
export const alertSupport = (context: NavContext) => void showDialog(<SupportDialog />, context);
