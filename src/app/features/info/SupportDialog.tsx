// "Connect Support Team": call or message the support number of record "0". The number is read when a
// button is tapped; the dialog closes right after the request, whether or not a handler took it.
import { HomeProvider } from '../../holders/HomeProvider';
import { reportBackgroundError } from '../../core/backgroundError';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { launchAddress } from '../../platform/launchAddress';
import { fontStack } from '../../ui/theme/fontStacks';
import { dialogBox, infoColors, poppins } from './infoStyle';
import { Icon } from '../../ui/Icon';
import { useText } from '../../ui/useText';

/**
 * Offers two buttons that build an address from a scheme prefix and the support number, pass it to
 * the platform launcher and close the dialog. Both go through `open` and differ just in the prefix
 * they hand over. The holder is read inside the handler, not selected during rendering, so this
 * component does not redraw for a changed number.
 */
export function SupportDialog() {
  const context = useNavContext();
  const t = useText();
  const open = (prefix: string) => {
    const address = prefix + context.read(HomeProvider).phoneNumber;
    // The promise is not awaited, so its rejection has to be caught here; otherwise it would
    // surface as an unhandled rejection after the dialog is gone.
    launchAddress(context.ports.device, address).catch((error) => reportBackgroundError(context.ports.crash, error, 'alertSupport'));
    finish(context);
  };
  const button = {
    flex: 1,
    height: 46,
    borderRadius: 23,
    border: 'none',
    background: infoColors.button,
    color: infoColors.white,
    fontFamily: fontStack('Poppins'),
    fontSize: 14,
    fontWeight: 500,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    cursor: 'pointer',
  } as const;
  return (
    <div role="dialog" aria-modal="true" aria-label={t('info.supportTeam')} style={{ ...dialogBox(30, 0), width: 'min(340px, calc(100vw - 48px))' }}>
      <h2 style={{ ...poppins(15, 700), textAlign: 'center', padding: '20px 16px 0' }}>{t('info.supportTeam')}</h2>
      <div style={{ height: 90, display: 'flex', alignItems: 'center', gap: 10, padding: '0 16px' }}>
        <button type="button" style={button} onClick={() => open('tel://')}>
          <Icon name="phone" size={16} /> {t('receipts.call')}
        </button>
        <button type="button" style={button} onClick={() => open('whatsapp://send?phone=')}>
          <img src="/assets/whatsapp.png" alt="" style={{ height: 20, filter: 'brightness(0) invert(1)' }} /> {t('receipts.whatsApp')}
        </button>
      </div>
    </div>
  );
}
