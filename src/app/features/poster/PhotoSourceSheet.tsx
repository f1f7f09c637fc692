// The photo source sheet: "Camera" and "Gallery" from the bottom of the screen. An entry starts its pick
// within the tap (browsers open a file chooser only then) and closes the sheet without waiting for it.
import { HomeProvider } from '../../holders/HomeProvider';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { Icon } from '../../ui/Icon';
import { useText } from '../../ui/useText';

export function PhotoSourceSheet() {
  const context = useNavContext();
  const t = useText();
  const choose = (source: 'camera' | 'gallery') => {
    const home = context.read(HomeProvider);
    void (source === 'camera' ? home.imageFromCamera() : home.imageFromGallery());
    finish(context);
  };
  const entry = {
    ...textStyles.black16,
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    width: '100%',
    padding: '14px 24px',
    border: 'none',
    background: colors.white,
    cursor: 'pointer',
    textAlign: 'left',
  } as const;
  return (
    <div
      role="dialog"
      aria-label={t('poster.photoSource')}
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0, background: colors.white, borderRadius: '16px 16px 0 0', padding: '8px 0 16px' }}
    >
      <button type="button" style={entry} onClick={() => choose('camera')}>
        <Icon name="camera" size={20} /> {t('poster.camera')}
      </button>
      <button type="button" style={entry} onClick={() => choose('gallery')}>
        <Icon name="image" size={20} /> {t('poster.gallery')}
      </button>
    </div>
  );
}
