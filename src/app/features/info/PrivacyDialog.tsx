// "Privacy Policy": what the committee's site and app collect, how it is used and kept.
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { Bullets, Heading, Paragraph } from './LegalParts';
import { dialogBox, okButton, poppins } from './infoStyle';

/**
 * Shown by alertTerm, not by alertTermsAndConditions, despite the similar names. All of its
 * wording is fixed here and no holder is read, so a change to the policy means editing this
 * markup. The bullet texts double as React keys within their list, so a new entry must differ from
 * its neighbours.
 */
export function PrivacyDialog() {
  // Needed only by the Ok button, which passes it to finish.
  const context = useNavContext();
  // The title sits inside the scrolling div and moves away with the text, whereas AboutDialog
  // keeps its title fixed. Ok stays outside that div, so it remains reachable however long the
  // policy grows: on a window 800px high the box stops at 752px and the div gives up the excess.
  // The title uses poppins directly because Heading would underline it and make it an h3. Screen
  // readers take the dialog's name from the aria-label, so a new title has to be changed in both
  // places.
  return (
    <div role="dialog" aria-modal="true" aria-label="Privacy Policy" style={dialogBox(12)}>
      <div style={{ overflowY: 'auto' }}>
        <h2 style={poppins(22, 700)}>Privacy Policy</h2>
        <Paragraph>
          Thank you for visiting. This policy applies to the site and the SAVE TAREVAN app of the Tarevan Legal Assistance Committee.
        </Paragraph>
        <Heading size={18}>Introduction</Heading>
        <Paragraph>
          Members and visitors receive information on the campaign and can donate to it. By using the site or the app you accept this policy.
        </Paragraph>
        <Heading size={18}>Personal Information Collection</Heading>
        <Paragraph>The website may collect and use the following kinds of personal information:</Paragraph>
        <Bullets
          items={[
            'information about your use of this website;',
            'information that you provide when you register, such as your name and mobile number;',
            'information about the transactions you carry out, such as your donations;',
            'information that you provide when you subscribe to our messages.',
          ]}
        />
        <Heading size={18}>Using Personal Information</Heading>
        <Paragraph>The website may use your personal information to: </Paragraph>
        <Bullets
          items={['administer this website;', 'personalize the website for you;', 'enable your access to and use of the website services;', 'publish information about you on the website;', 'send you communications.']}
        />
        <Paragraph>
          We may disclose your personal information to our agents or service providers, such as payment providers, for the purposes set out in this policy.
        </Paragraph>
        <Paragraph>We may also disclose your personal information where the law requires us to do so.</Paragraph>
        <Heading size={18}>Securing your Data</Heading>
        <Paragraph>We take reasonable precautions to prevent the loss, misuse or alteration of your personal information.</Paragraph>
        <Heading size={18}>Updating this Statement </Heading>
        <Paragraph>We may update this policy by posting a new version in the site and the app.</Paragraph>
        <Heading size={18}>Other Websites</Heading>
        <Paragraph>The site and the app may contain links to other websites. We are not responsible for the privacy practices of other websites.</Paragraph>
      </div>
      <button type="button" onClick={() => finish(context)} style={{ ...okButton(120, 35), marginTop: 16 }}>
        Ok
      </button>
    </div>
  );
}
