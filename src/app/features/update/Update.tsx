// The forced-update screen: the operators' message and a button that opens their address (normally the
// app's store page). It cannot be left by the back action.
import { usePorts } from '../../core/react/holderContext';
import { useBackHandler } from '../../navigation/useBackHandler';
import { reportBackgroundError } from '../../core/ports';
import { launchAddress } from '../../platform/launchAddress';

export interface UpdateProps {
  text: string;
  button: string;
  address: string;
}

export function Update({ text, button, address }: UpdateProps) {
  const { device, crash } = usePorts();
  useBackHandler(() => false);
  const onPress = () => {
    launchAddress(device, address).catch((error) => reportBackgroundError(crash, error, 'update button'));
  };
  return (
    <main data-testid="update-screen" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src="/assets/splashCen4xMin.png" alt="" style={{ height: 200, maxWidth: '90vw', objectFit: 'contain' }} />
        <p style={{ margin: 30, fontSize: 15, fontWeight: 700, color: '#000', textAlign: 'center' }}>{text}</p>
        <button
          type="button"
          onClick={onPress}
          style={{ width: 150, height: 40, borderRadius: 20, border: 'none', background: '#C46F4E', color: '#fff', fontSize: 15, fontWeight: 600, cursor: 'pointer' }}
        >
          {button}
        </button>
      </div>
      <footer style={{ display: 'flex', justifyContent: 'center', padding: '12px 0', borderTop: '1px solid #eee' }}>
        <img src="/assets/logo.png" alt="SAVE TAREVAN" style={{ height: 40, objectFit: 'contain' }} />
      </footer>
    </main>
  );
}
