// "Terms And Conditions": the committee's site terms, liability and refund policy.
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { textStyles } from '../../ui/theme/textStyles';
import { Bullets, Heading, Paragraph } from './LegalParts';
import { dialogBox, okButton } from './infoStyle';

/**
 * Shown by alertTermsAndConditions. Like the privacy text, the terms are written out here and read
 * from no holder or record, so new terms reach users only with a new build.
 */
export function TermsDialog() {
  // The dialog keeps no state of its own; this context serves just to close it.
  const context = useNavContext();
  // Everything but the Ok button lies in the scrolling div, so the button stays visible under
  // terms of any length. The title takes its look from the shared text styles instead of poppins,
  // which is why it clears the browser's heading margin itself, after the spread. Line breaks
  // inside a paragraph's source collapse to single spaces, so long sentences can be rewrapped
  // freely; the explicit space at the end of one paragraph is kept only because it is written as
  // an expression. The first heading is set at 17 and the second at 18, each passed by hand, as
  // Heading has no default size.
  return (
    <div role="dialog" aria-modal="true" aria-label="Terms And Conditions" style={dialogBox(12)}>
      <div style={{ overflowY: 'auto' }}>
        <h2 style={{ ...textStyles.gradient1PoppinsBoldM22, margin: 0 }}>Terms And Conditions</h2>
        <Paragraph>
          This site and the SAVE TAREVAN app are developed and operated by the Tarevan Legal Assistance Committee. These terms apply to every use of the site and the app,
          including every donation made through them. The committee reserves the right to change these terms at any time; the terms in force are the ones shown here.
        </Paragraph>
        <Heading size={17}>INDEMNIFICATION AND LIABILITY</Heading>
        <Paragraph>
          You agree to indemnify and hold harmless the Tarevan Legal Assistance Committee, its members and volunteers against any loss, damage, cost or expense caused by
          your breach of these terms or by your misuse of the site or the app.
        </Paragraph>
        <Heading size={18}>Donation Refund Policy</Heading>
        <Paragraph>
          The committee examines every request for the refund of a donation on its merits. It may ask for documents that show the donation and the reason for the request,
          and it may decline a request. A refund may be considered for a donor who has:
        </Paragraph>
        <Bullets items={['Made the donation online, electronically or through other means']} />
        <Paragraph>
          The written request stating reason for requesting a refund must be sent to the address stated below and must contain all the following details pertaining to the donation:{' '}
        </Paragraph>
        <Bullets
          items={[
            'Date of Donation',
            'Donation Amount',
            'If Donation was made online, please provide Transaction Details ',
            'If donation was made through debit/credit card, please provide Debit/Credit Card no. (last 4 digits only) ',
          ]}
        />
      </div>
      <button type="button" onClick={() => finish(context)} style={{ ...okButton(120, 35), marginTop: 16 }}>
        Ok
      </button>
    </div>
  );
}
