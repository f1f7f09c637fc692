// The screen "Contribute Now" leads to while payments are closed: the operators' message from record
// "0" and "Ok", which replaces it by a new home screen. The back action returns to the screen below.
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderLookup } from '../../core/react/holderContext';
import { useNavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { fontStack } from '../../ui/theme/fontStacks';
import { argbToCss } from '../../ui/theme/textStyles';
import { useText } from '../../ui/useText';

const NIGHT_BLUE = argbToCss('FF0D1B3E');
const WHITE = argbToCss('FFFFFFFF');

export function NoPaymentGateway() {
  const context = useNavContext();
  const t = useText();
  // Read when the screen is built, as the message is stored without a notification.
  const home = useHolderLookup(HomeProvider);
  return (
    <main
      data-testid="no-payment-gateway"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: NIGHT_BLUE, padding: 24, boxSizing: 'border-box' }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p style={{ margin: 0, color: WHITE, fontFamily: fontStack('Poppins'), fontSize: 26, fontWeight: 700, textAlign: 'center' }}>{home.noPaymentText}</p>
      </div>
      <button
        type="button"
        onClick={() => replaceRoute(context, 'home')}
        style={{
          width: '100%',
          height: 50,
          borderRadius: 25,
          border: 'none',
          background: WHITE,
          color: NIGHT_BLUE,
          fontFamily: fontStack('Poppins'),
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {t('pay.ok')}
      </button>
    </main>
  );
}
