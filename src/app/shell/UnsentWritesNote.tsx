// A bar over every screen while the phone keeps writes that this version of the app cannot send (a later
// version left them, say): the donor learns that a payment recorded on this phone has not reached the
// campaign, instead of finding out from a missing receipt. The writes stay on the phone for a copy that
// can send them.
import { useEffect, useState } from 'react';
import { UNSENT_WRITES_PATH } from '../../cloud/types';
import { usePorts } from '../core/react/holderContext';
import { colors } from '../ui/theme/colors';
import { textStyles } from '../ui/theme/textStyles';
import { t } from '../core/i18n/language';
import { useText } from '../ui/useText';

export const unsentText = (count: number): string => (count === 1 ? t('shell.unsentOne') : t('shell.unsentMany', { count }));

export function UnsentWritesNote() {
  const { cloud } = usePorts();
  const [count, setCount] = useState(0);
  useText();
  useEffect(() => {
    try {
      return cloud.database.listen(UNSENT_WRITES_PATH, { next: (v) => setCount(typeof v === 'number' ? v : 0), error: () => setCount(0) });
    } catch {
      // A cloud that keeps no writes on the device has nothing to say here.
      return undefined;
    }
  }, [cloud]);
  if (count <= 0) return null;
  return (
    <div
      role="alert"
      data-testid="unsent-writes"
      style={{ position: 'fixed', left: 0, right: 0, top: 0, zIndex: 20, background: colors.danger, padding: '10px 16px', ...textStyles.snackbarStyle }}
    >
      {unsentText(count)}
    </div>
  );
}
