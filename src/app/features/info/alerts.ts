// The information dialogs, each opened over the calling screen; a tap outside closes it. Each dialog's
// code loads with its first opening.
import type { NavContext } from '../../navigation/NavContext';
import { openRoute } from '../../navigation/routes';

export const alertAbout = (context: NavContext) => void openRoute(context, 'about');
export const alertContact = (context: NavContext) => void openRoute(context, 'contact');
export const alertTermsAndConditions = (context: NavContext) => void openRoute(context, 'terms');
export const alertTerm = (context: NavContext) => void openRoute(context, 'privacy');
export const alertSupport = (context: NavContext) => void openRoute(context, 'support');
