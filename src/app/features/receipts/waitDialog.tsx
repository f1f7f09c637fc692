// The "Please wait …" dialog as a pair of calls, so that an operation can close exactly the dialog it
// opened, whatever was opened over it meanwhile; closing twice does nothing.
import { DialogBox } from '../../navigation/DialogBox';
import type { NavContext } from '../../navigation/NavContext';
import { showDialog } from '../../navigation/navigate';
import type { Route } from '../../navigation/RouteStack';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { t } from '../../core/i18n/language';

export interface WaitDialog {
  showWaitDialog(): void;
  closeWaitDialog(): void;
}

export function waitDialog(context: NavContext): WaitDialog {
  let route: Route | null = null;
  return {
    showWaitDialog() {
      if (route) return;
      route = showDialog(
        <DialogBox label={t('common.pleaseWaitLabel')}>
          <LoadingIndicator />
        </DialogBox>,
        context,
        { barrierDismissible: false, backDismissible: false },
      );
    },
    closeWaitDialog() {
      if (route) context.stack.remove(route);
      route = null;
    },
  };
}
