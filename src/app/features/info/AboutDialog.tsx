// "About Us": the operators' text from record "0", read again whenever the holder notifies.
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { fontStack } from '../../ui/theme/fontStacks';
import { dialogBox, infoColors, okButton, poppins } from './infoStyle';
import { useText } from '../../ui/useText';

/**
 * Shows the `aboutUs` text of the home holder in a modal box and closes through `finish` on the OK
 * button. The text is selected from the holder rather than passed in, so the dialog needs no
 * arguments. An empty text simply gives an empty paragraph.
 */
export function AboutDialog() {
  const context = useNavContext();
  const t = useText();
  const aboutUs = useHolderSelector(HomeProvider, (h) => h.aboutUs);
  // `okButton(100, 36)` alone would give a radius of 18; the members after the spread win, so this
  // button ends with a radius of 4.
  return (
    <div role="dialog" aria-modal="true" aria-label={t('info.aboutUs')} style={dialogBox(12)}>
      <h2 style={poppins(22, 700, infoColors.terracotta)}>{t('info.aboutUs')}</h2>
      <p style={{ ...poppins(15, 700), marginTop: 10, overflowY: 'auto' }}>{aboutUs}</p>
      <button
        type="button"
        onClick={() => finish(context)}
        style={{ ...okButton(100, 36), marginTop: 16, fontFamily: fontStack('Montserrat'), fontSize: 16, fontWeight: 400, borderRadius: 4 }}
      >
        {t('pay.ok')}
      </button>
    </div>
  );
}
