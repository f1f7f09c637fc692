// "Privacy Policy": what the committee's site and app collect, how it is used and kept.
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { Bullets, Heading, Paragraph } from './LegalParts';
import { dialogBox, okButton, poppins } from './infoStyle';
import { useText } from '../../ui/useText';
import { legalText } from './legalTexts';

/**
 * Lays out the privacy policy as a fixed sequence of headings, paragraphs and bullet lists, closed
 * by an OK button. Two sources supply the words: `t` gives the title and the button label,
 * `legalText` gives the body. The order on screen is the order of the elements here, not that of
 * the text table, so a new table entry appears only once it is placed in this markup.
 */
export function PrivacyDialog() {
  const context = useNavContext();
  const t = useText();
  // The scrolling `div` holds the title and the whole policy, while the button sits outside it.
  // The box limits its own height, so a long text scrolls and the button stays in reach.
  return (
    <div role="dialog" aria-modal="true" aria-label={t('info.privacyPolicy')} style={dialogBox(12)}>
      <div style={{ overflowY: 'auto' }}>
        <h2 style={poppins(22, 700)}>{t('info.privacyPolicy')}</h2>
        <Paragraph>{legalText('privacy.p1')}</Paragraph>
        <Heading size={18}>{legalText('privacy.h1')}</Heading>
        <Paragraph>{legalText('privacy.p2')}</Paragraph>
        <Heading size={18}>{legalText('privacy.h2')}</Heading>
        <Paragraph>{legalText('privacy.p3')}</Paragraph>
        <Bullets items={[legalText('privacy.c1'), legalText('privacy.c2'), legalText('privacy.c3'), legalText('privacy.c4')]} />
        <Heading size={18}>{legalText('privacy.h3')}</Heading>
        <Paragraph>{legalText('privacy.p4')}</Paragraph>
        <Bullets items={[legalText('privacy.u1'), legalText('privacy.u2'), legalText('privacy.u3'), legalText('privacy.u4'), legalText('privacy.u5')]} />
        <Paragraph>{legalText('privacy.p5')}</Paragraph>
        <Paragraph>{legalText('privacy.p6')}</Paragraph>
        <Heading size={18}>{legalText('privacy.h4')}</Heading>
        <Paragraph>{legalText('privacy.p7')}</Paragraph>
        <Heading size={18}>{legalText('privacy.h5')}</Heading>
        <Paragraph>{legalText('privacy.p8')}</Paragraph>
        <Heading size={18}>{legalText('privacy.h6')}</Heading>
        <Paragraph>{legalText('privacy.p9')}</Paragraph>
      </div>
      <button type="button" onClick={() => finish(context)} style={{ ...okButton(120, 35), marginTop: 16 }}>
        {t('pay.ok')}
      </button>
    </div>
  );
}
