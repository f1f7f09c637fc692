// "Privacy Policy": what the committee's site and app collect, how it is used and kept.
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { Bullets, Heading, Paragraph } from './LegalParts';
import { dialogBox, okButton, poppins } from './infoStyle';
import { useText } from '../../ui/useText';

export function PrivacyDialog() {
  const context = useNavContext();
  const t = useText();
  return (
    <div role="dialog" aria-modal="true" aria-label={t('info.privacyPolicy')} style={dialogBox(12)}>
      <div style={{ overflowY: 'auto' }}>
        <h2 style={poppins(22, 700)}>{t('info.privacyPolicy')}</h2>
        <Paragraph>{t('privacy.p1')}</Paragraph>
        <Heading size={18}>{t('privacy.h1')}</Heading>
        <Paragraph>{t('privacy.p2')}</Paragraph>
        <Heading size={18}>{t('privacy.h2')}</Heading>
        <Paragraph>{t('privacy.p3')}</Paragraph>
        <Bullets
          items={[
            t('privacy.c1'),
            t('privacy.c2'),
            t('privacy.c3'),
            t('privacy.c4'),
          ]}
        />
        <Heading size={18}>{t('privacy.h3')}</Heading>
        <Paragraph>{t('privacy.p4')}</Paragraph>
        <Bullets
          items={[t('privacy.u1'), t('privacy.u2'), t('privacy.u3'), t('privacy.u4'), t('privacy.u5')]}
        />
        <Paragraph>{t('privacy.p5')}</Paragraph>
        <Paragraph>{t('privacy.p6')}</Paragraph>
        <Heading size={18}>{t('privacy.h4')}</Heading>
        <Paragraph>{t('privacy.p7')}</Paragraph>
        <Heading size={18}>{t('privacy.h5')}</Heading>
        <Paragraph>{t('privacy.p8')}</Paragraph>
        <Heading size={18}>{t('privacy.h6')}</Heading>
        <Paragraph>{t('privacy.p9')}</Paragraph>
      </div>
      <button type="button" onClick={() => finish(context)} style={{ ...okButton(120, 35), marginTop: 16 }}>
        {t('pay.ok')}
      </button>
    </div>
  );
}
