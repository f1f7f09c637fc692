// A bar over every screen while the phone keeps writes that this version of the app cannot send (a later
// version left them, say), or that the campaign's server refused when they were sent again after the app
// was closed: the donor learns that a payment recorded on this phone has not reached the campaign, instead
// of finding out from a missing receipt. The writes stay on the phone.
import { useEffect, useState } from 'react';
import { REFUSED_WRITES_PATH, UNSENT_WRITES_PATH } from '../../cloud/types';
import { usePorts } from '../core/react/holderContext';
import { colors } from '../ui/theme/colors';
import { textStyles } from '../ui/theme/textStyles';
import { t } from '../core/i18n/language';
import { useText } from '../ui/useText';

export const unsentText = (count: number): string => (count === 1 ? t('shell.unsentOne') : t('shell.unsentMany', { count }));
export const refusedText = (count: number): string => (count === 1 ? t('shell.refusedOne') : t('shell.refusedMany', { count }));

/** The count a cloud delivers at `path`, 0 where it keeps no writes on the device. */
function useKeptCount(path: string): number {
  const { cloud } = usePorts();
  const [count, setCount] = useState(0);
  useEffect(() => {
    try {
      return cloud.database.listen(path, { next: (v) => setCount(typeof v === 'number' ? v : 0), error: () => setCount(0) });
    } catch {
      // A cloud that keeps no writes on the device has nothing to say here.
      return undefined;
    }
  }, [cloud, path]);
  return count;
}

export function UnsentWritesNote() {
  const unsent = useKeptCount(UNSENT_WRITES_PATH);
  const refused = useKeptCount(REFUSED_WRITES_PATH);
  useText();
  if (unsent <= 0 && refused <= 0) return null;
  return (
    <div
      role="alert"
      data-testid="unsent-writes"
      style={{ position: 'fixed', left: 0, right: 0, top: 0, zIndex: 20, background: colors.danger, padding: '10px 16px', ...textStyles.snackbarStyle }}
    >
      {[unsent > 0 ? unsentText(unsent) : '', refused > 0 ? refusedText(refused) : ''].filter(Boolean).join(' ')}
    </div>
  );
}
