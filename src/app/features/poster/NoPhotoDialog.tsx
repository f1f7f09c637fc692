// The missing-photo dialog of the poster.
import { DialogBox } from '../../navigation/DialogBox';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { useText } from '../../ui/useText';

export function NoPhotoDialog() {
  const context = useNavContext();
  const t = useText();
  return (
    <DialogBox label={t('poster.sorry')}>
      <div style={{ padding: '20px 24px 8px', minWidth: 220 }}>
        <h2 style={{ ...textStyles.whitePoppinsBoldB1, margin: '0 0 12px' }}>{t('poster.sorry')}</h2>
        <p style={{ ...textStyles.black13, margin: 0 }}>{t('poster.uploadFirst')}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
          <button
            type="button"
            onClick={() => finish(context)}
            style={{ ...textStyles.greenB18, fontSize: 15, border: 'none', background: colors.white, padding: 8, cursor: 'pointer' }}
          >
            {t('receipts.okUpper')}
          </button>
        </div>
      </div>
    </DialogBox>
  );
}
