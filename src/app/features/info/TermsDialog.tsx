// "Terms And Conditions": the committee's site terms, liability and refund policy.
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { textStyles } from '../../ui/theme/textStyles';
import { Bullets, Heading, Paragraph } from './LegalParts';
import { dialogBox, okButton } from './infoStyle';
import { useText } from '../../ui/useText';
import { legalText } from './legalTexts';

/**
 * Renders the terms and the refund policy from the `terms.` entries of the legal texts, with the
 * title and button label coming from `t`. The body scrolls inside its own `div`, and the OK button
 * below it calls `finish`. Each bullet list belongs to the paragraph just before it, so the two
 * must be moved together.
 */
export function TermsDialog() {
  const context = useNavContext();
  const t = useText();
  // The title takes its look from `textStyles` instead of `poppins`, so the margin is zeroed by
  // hand, after the spread, to remove the browser's default heading margin.
  return (
    <div role="dialog" aria-modal="true" aria-label={t('info.terms')} style={dialogBox(12)}>
      <div style={{ overflowY: 'auto' }}>
        <h2 style={{ ...textStyles.gradient1PoppinsBoldM22, margin: 0 }}>{t('info.terms')}</h2>
        <Paragraph>{legalText('terms.p1')}</Paragraph>
        <Heading size={17}>{legalText('terms.h1')}</Heading>
        <Paragraph>{legalText('terms.p2')}</Paragraph>
        <Heading size={18}>{legalText('terms.h2')}</Heading>
        <Paragraph>{legalText('terms.p3')}</Paragraph>
        <Bullets items={[legalText('terms.b1')]} />
        <Paragraph>{legalText('terms.p4')} </Paragraph>
        <Bullets items={[legalText('terms.d1'), legalText('terms.d2'), legalText('terms.d3'), legalText('terms.d4')]} />
      </div>
      <button type="button" onClick={() => finish(context)} style={{ ...okButton(120, 35), marginTop: 16 }}>
        {t('pay.ok')}
      </button>
    </div>
  );
}
