// The forced-update screen: the operators' message and a button that opens their address (normally the
// app's store page). It cannot be left by the back action.
import { usePorts } from '../../core/react/holderContext';
import { useBackHandler } from '../../navigation/useBackHandler';
import { reportBackgroundError } from '../../core/backgroundError';
import { launchAddress } from '../../platform/launchAddress';
import { colors } from '../../ui/theme/colors';
import { PICTURES, SPLASH_ART } from '../../ui/pictures';

/**
 * `versionCheck` fills all three from record "0" as texts: a missing or null member arrives as an
 * empty text and a number as its digits, so an empty value here is possible and must still render.
 */
export interface UpdateProps {
  text: string;
  button: string;
  /**
   * Handed to `launchAddress` unchanged when the button is pressed.
   */
  address: string;
}

/**
 * Keeps no state of its own: each render shows the props as given, so a changed message needs only
 * new props.
 */
export function Update({ text, button, address }: UpdateProps) {
  const { device, crash } = usePorts();
  // Stands before the return and outside any condition, because React needs hooks to run in the
  // same order on every render.
  useBackHandler(() => false);
  const onPress = () => {
    // The click handler does not wait for the launch, so a rejection has to be caught here or it
    // would go unhandled. It is reported and the screen stays as it is, which lets the user press
    // again.
    launchAddress(device, address).catch((error) => reportBackgroundError(crash, error, 'update button'));
  };
  return (
    <main data-testid="update-screen" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src={SPLASH_ART.src} srcSet={SPLASH_ART.srcSet} sizes="200px" alt="" style={{ height: 200, maxWidth: '90vw', objectFit: 'contain' }} />
        <p style={{ margin: 30, fontSize: 15, fontWeight: 700, color: colors.black, textAlign: 'center' }}>{text}</p>
        <button
          type="button"
          onClick={onPress}
          style={{
            width: 150,
            height: 40,
            borderRadius: 20,
            border: 'none',
            background: colors.accent,
            color: colors.white,
            fontSize: 15,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {button}
        </button>
      </div>
      <footer style={{ display: 'flex', justifyContent: 'center', padding: '12px 0', borderTop: `1px solid ${colors.divider}` }}>
        <img src={PICTURES.logo} alt="SAVE TAREVAN" style={{ height: 40, objectFit: 'contain' }} />
      </footer>
    </main>
  );
}
