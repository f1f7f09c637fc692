// The parts both home layouts share: the total's live amount, the version line and the menu and
// information lists. Each part listens to its own holder, so a change redraws that part only.
import type { CSSProperties, ReactNode } from 'react';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { useNavContext } from '../../navigation/NavContext';
import { colors } from '../../ui/theme/colors';
import { fontStack } from '../../ui/theme/fontStacks';
import { isSwitchOn } from '../switches';
import { openInfoLink, openMenuTile } from './homeActions';
import { infoLabels, menuIcons, menuLabels, type InfoLink } from './homeContent';
import { homeColors } from './homeTheme';
import { getAmount } from './state/amount';
import { GoalBar } from '../../ui/GoalBar';
import { Icon, type IconName } from '../../ui/Icon';
import { useText } from '../../ui/useText';

/** The amount collected so far, with `getAmount`, following Total/Total. */
export function TotalAmount({ style }: { style?: CSSProperties }) {
  // The rupee sign is not part of this text: the phone layout draws it as a separate span and the
  // wide one as an image, so `getAmount` has to return the bare figure.
  const totalAmount = useHolderSelector(HomeProvider, (h) => h.totalAmount);
  return (
    <span data-testid="total-amount" style={style}>
      {getAmount(totalAmount)}
    </span>
  );
}

/** The goal bar under the total, when the operators have set a campaign target. */
export function HomeGoalBar({ tone }: { tone?: 'dark' | 'light' }) {
  // The context is needed only for the cloud database, which the bar gets as a prop next to the
  // running total.
  const context = useNavContext();
  // This selects the same holder field as `TotalAmount`, so the bar and the printed figure follow
  // one value.
  const totalAmount = useHolderSelector(HomeProvider, (h) => h.totalAmount);
  // Passing `getAmount` as the format makes the bar's figures read like the total above it. The
  // wide layout asks for the light tone on its card; the phone layout passes none, so `tone`
  // arrives undefined.
  return <GoalBar database={context.ports.cloud.database} total={totalAmount} format={getAmount} tone={tone} />;
}

/** Renders `children` once per change of "iosPaymentButton10", with whether it is on. */
export function WithPaymentButton({ children }: { children: (on: boolean) => ReactNode }) {
  // The selector reduces the holder to the switch's state, and the two layouts use it differently:
  // the phone makes its total block pressable, the wide one shows or hides its "how to pay"
  // button.
  const on = useHolderSelector(HomeProvider, (h) => isSwitchOn(h.iosPaymentButton));
  return <>{children(on)}</>;
}

export function VersionLine() {
  const t = useText();
  // The selector is a hook although it sits inside an argument, so this line has to run on each
  // render: no early return or condition may come before it.
  const line = t('home.version', { version: useHolderSelector(HomeProvider, (h) => `${h.appBuildNumber}.${h.appBuildNumber}.${h.versionName}`) });
  return (
    <p data-testid="version-line" style={{ margin: '16px 0 0', fontSize: 12, fontWeight: 700, textAlign: 'center' }}>
      {line}
    </p>
  );
}

/**
 * Labels and icons are two lists matched by position, so adding or moving a label means doing the
 * same in `menuIcons`. A label is also the React key, the argument of `openMenuTile` and the end
 * of the translation key `menu.<label>`, so it must be unique and renamed in all those places
 * together.
 */
export function MenuGrid({ wide }: { wide: boolean }) {
  const context = useNavContext();
  const t = useText();
  // A column is at least 22% of the grid and never under 76 px, which allows four columns at most.
  // A 330 px grid has 22% = 72.6, so 76 px counts and four fit; at 300 px four would need 304, so
  // there are three. A line break in a label shows through `pre-line`, while the spoken name gets
  // a space instead.
  return (
    <nav
      aria-label={t('home.menu')}
      data-testid="menu-grid"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(max(22%, 76px), 1fr))', rowGap: 0, margin: wide ? 25 : '15px 0 0' }}
    >
      {menuLabels.map((label, i) => (
        <button
          key={label}
          type="button"
          className="st-home-pressable"
          onClick={() => openMenuTile(context, label)}
          aria-label={t(`menu.${label}`).replace('\n', ' ')}
          style={{
            height: 95,
            border: 'none',
            background: 'none',
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 4,
          }}
        >
          {wide ? (
            <span
              style={{
                width: 55,
                height: 55,
                borderRadius: '50%',
                background: `linear-gradient(${homeColors.blue}, ${homeColors.blueDeep})`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img src={menuIcons[i]} alt="" style={{ width: 26, height: 26, objectFit: 'contain' }} />
            </span>
          ) : (
            <span
              style={{
                height: 60,
                width: '20vw',
                maxWidth: 80,
                borderRadius: 16,
                background: homeColors.lightGrey,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span style={{ background: colors.white, borderRadius: 24, padding: 6, display: 'flex' }}>
                <span
                  style={{
                    width: 32,
                    height: 32,
                    borderRadius: 8,
                    background: homeColors.terracotta,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <img src={menuIcons[i]} alt="" style={{ width: 20, height: 20, objectFit: 'contain' }} />
                </span>
              </span>
            </span>
          )}
          <span
            className="st-home-label"
            style={{
              fontFamily: fontStack('PoppinsMedium'),
              fontSize: 12,
              fontWeight: 600,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              color: wide ? homeColors.blue : undefined,
              lineHeight: 1.2,
            }}
          >
            {t(`menu.${label}`)}
          </span>
        </button>
      ))}
    </nav>
  );
}

/**
 * The `Record` type demands an icon for every `InfoLink`, so a new link without one does not
 * compile. Only the phone layout draws these icons.
 */
const INFO_ICONS: Record<InfoLink, IconName> = { 'Privacy Policy': 'shield', 'Terms and condition': 'check', 'Contact Us': 'broadcast', 'About Us': 'info' };

export function InfoLinks({ wide }: { wide: boolean }) {
  const context = useNavContext();
  const t = useText();
  // The wide layout takes the first three labels by position, so the order of `infoLabels` decides
  // which link it leaves out.
  const links = wide ? infoLabels.slice(0, 3) : infoLabels;
  // The phone's buttons do not shrink (`flex: 'none'`), so on a narrow screen the row scrolls
  // sideways instead of squeezing the labels; the wide layout spreads its links over the row.
  return (
    <nav
      aria-label={t('home.information')}
      data-testid="info-links"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        height: 55,
        alignItems: 'center',
        marginTop: 15,
        justifyContent: wide ? 'space-around' : 'flex-start',
      }}
    >
      {links.map((label) => (
        <button
          key={label}
          type="button"
          className="st-home-pressable"
          onClick={() => openInfoLink(context, label)}
          style={
            wide
              ? { border: 'none', background: 'none', fontFamily: fontStack('Lato'), fontSize: 12, fontWeight: 500, color: colors.black }
              : {
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  height: 40,
                  padding: '0 12px',
                  border: 'none',
                  borderRadius: 10,
                  background: colors.white,
                  boxShadow: `0 2px 6px ${homeColors.shadow}`,
                  fontFamily: fontStack('Lato'),
                  fontSize: 12,
                  fontWeight: 500,
                }
          }
        >
          {!wide && <Icon name={INFO_ICONS[label]} size={17} />}
          {t(`info.${label}`)}
        </button>
      ))}
    </nav>
  );
}
