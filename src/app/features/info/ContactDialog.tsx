// "Contact Us": the committee's address block, the second contact number from record "0", and the
// developer and managing partner with their addresses.
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { reportBackgroundError } from '../../core/backgroundError';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { launchAddress } from '../../platform/launchAddress';
import { COMMITTEE, DEVELOPER, PARTNER, type Party } from './committee';
import { dialogBox, infoColors, okButton, poppins } from './infoStyle';
import { useText } from '../../ui/useText';

/**
 * Lists fixed committee lines, one number held by the home holder, and two party rows whose
 * addresses can be tapped. The fixed parts come from the frozen constants of `committee`, so only
 * `phoneNumber2` can differ between renders. Tapping an address hands it to the platform launcher
 * and closes the dialog; the OK button closes it without launching.
 */
export function ContactDialog() {
  const context = useNavContext();
  const t = useText();
  const phoneNumber2 = useHolderSelector(HomeProvider, (h) => h.phoneNumber2);
  // The launch is started but not awaited, so the dialog closes while the request may still be
  // pending. A rejected launch is therefore reported to the crash port instead of being shown
  // here.
  const open = (address: string) => {
    launchAddress(context.ports.device, address).catch((error) => reportBackgroundError(context.ports.crash, error, 'alertContact'));
    finish(context);
  };
  const line = poppins(13, 400);
  // A plain function returning markup, not a component: it uses no hooks and shares `line` and
  // `open` with the rest of the dialog. The party's address serves both as the visible text and as
  // the launch target.
  const partyRow = (label: string, party: Party) => (
    <div style={{ marginTop: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={line}>{label}</span>
        <img src={party.logo} alt={party.name} style={{ height: 28, objectFit: 'contain' }} />
      </div>
      <button
        type="button"
        onClick={() => open(party.address)}
        style={{ ...poppins(13, 400, infoColors.link), border: 'none', background: 'none', padding: 0, cursor: 'pointer', textDecoration: 'underline' }}
      >
        {party.address}
      </button>
    </div>
  );
  return (
    <div role="dialog" aria-modal="true" aria-label={t('info.contactUs')} style={dialogBox(30)}>
      <h2 style={poppins(22, 700, infoColors.terracotta)}>{t('info.contactUs')}</h2>
      <div style={{ marginTop: 10, overflowY: 'auto' }}>
        {[COMMITTEE.name, COMMITTEE.town, COMMITTEE.registration, COMMITTEE.phone].map((text) => (
          <p key={text} style={line}>
            {text}
          </p>
        ))}
        <p style={line}>{phoneNumber2}</p>
        {partyRow(t('info.developedBy'), DEVELOPER)}
        {partyRow(t('info.managedBy'), PARTNER)}
      </div>
      <button type="button" onClick={() => finish(context)} style={{ ...okButton(120, 35), marginTop: 16, marginBottom: 10 }}>
        {t('pay.ok')}
      </button>
    </div>
  );
}
