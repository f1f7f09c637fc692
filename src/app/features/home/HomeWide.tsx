// The wide layout of the home screen (wider than high): artwork at both sides and, in the middle column,
// the total card, support and help, the toppers strip, quick pay, the menu and three information links.
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { DonationProvider } from '../../holders/DonationProvider';
import { useNavContext } from '../../navigation/NavContext';
import { colors } from '../../ui/theme/colors';
import { fontStack } from '../../ui/theme/fontStacks';
import { textStyles } from '../../ui/theme/textStyles';
import { HomeGoalBar, InfoLinks, MenuGrid, TotalAmount, VersionLine, WithPaymentButton } from './HomeParts';
import { donationEntry, howToPayEntry, openSupport, presetAmountEntry } from './homeActions';
import { medalImages, quickAmounts } from './homeContent';
import { homeColors } from './homeTheme';
import { getAmount } from './state/amount';
import { Icon } from '../../ui/Icon';
import { LanguageChoice } from './LanguageChoice';
import { shownName } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * The side panels use the same flex values as the middle column, so the three share the width
 * equally: 640 px each on a 1920 px screen. The zero minimum width lets a column become narrower
 * than its content. `cover` fills the panel and crops what does not fit, so the artwork's edges
 * may be cut off.
 */
const side = (image: string) => ({ flex: '1 1 0', minWidth: 0, background: `url(${image}) center / cover no-repeat` });

/**
 * `HomeScreenNew` imports this module on demand and reads the export by this name, so renaming it
 * means changing that import. Unlike the phone layout it takes no clock and draws no countdown,
 * although the screen around it keeps the clock running. Nor does it listen to a holder itself:
 * the total, goal bar, switch, version and toppers each sit in a component of their own, so a new
 * payment does not redraw the whole layout.
 */
export function HomeWide() {
  // The buttons hand this context to the shared actions in `homeActions`, the same ones the phone
  // layout calls, so a change to an action affects both layouts.
  const context = useNavContext();
  const t = useText();
  // The text style shared by the support and help buttons. Both spread it first and then add their
  // own box, so a property set after the spread wins over this one.
  const blue = { fontFamily: fontStack('PoppinsMedium'), fontSize: 12, color: homeColors.blue } as const;
  // The page itself is fixed to the full height and only the middle column scrolls, so the artwork
  // at the sides stays still. In the header the card overlaps the picture: the header is 445 px
  // high and the 135 px card sits at its bottom, so it starts at 310 and covers the last 70 px of
  // the 380 px picture. Changing one of these heights moves that overlap. The quick pay badges
  // take their colours in turn by remainder: with four colours the sixth button (index 5) would
  // get the second one, so there may be more amounts than colours.
  return (
    <main data-testid="home-screen" data-layout="wide" style={{ height: '100%', display: 'flex', background: colors.white }}>
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>SAVE TAREVAN</h1>
      <div aria-hidden="true" style={side('/assets/TvLeft4x.png')} />
      <div style={{ flex: '1 1 0', minWidth: 0, height: '100%', overflowY: 'auto' }}>
        <header style={{ position: 'relative', height: 445 }}>
          <div
            style={{
              height: 380,
              background: `${homeColors.headerGrey} url(/assets/vexoHomeTpImg.jpeg) center / cover no-repeat`,
              borderRadius: '0 0 20px 20px',
              position: 'relative',
            }}
          >
            <img src="/assets/vexoHomeTope.png" alt="" style={{ position: 'absolute', left: '5vw', top: 20, width: 170, height: 150, objectFit: 'contain' }} />
            <LanguageChoice style={{ position: 'absolute', top: 12, right: 12 }} />
          </div>
          <div
            data-testid="total-block"
            role="button"
            className="st-home-pressable"
            onClick={() => void donationEntry(context)}
            style={{
              position: 'absolute',
              left: 20,
              right: 20,
              bottom: 0,
              height: 135,
              borderRadius: 16,
              background: `url(/assets/homeAmount_bgrnd.png) center / cover no-repeat, ${homeColors.blue}`,
              display: 'flex',
              alignItems: 'center',
              padding: '0 20px',
            }}
          >
            <div style={{ height: '10.5vh', minHeight: 60, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
              <span style={textStyles.blackPoppinsM12}>{t('home.collectedSoFarComma')}</span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <img src="/assets/rs.png" alt="₹" style={{ height: 30, filter: 'brightness(0) invert(1)' }} />
                <TotalAmount style={{ color: colors.white, fontSize: 40, fontWeight: 600, fontFamily: fontStack('Akshar') }} />
              </span>
            </div>
            <div style={{ flex: 1, minWidth: 120, marginLeft: 20 }}>
              <HomeGoalBar tone="light" />
            </div>
          </div>
        </header>
        <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', marginTop: 20 }}>
          <button
            type="button"
            className="st-home-pressable"
            onClick={() => openSupport(context)}
            style={{
              ...blue,
              width: 163,
              height: 38,
              borderRadius: 19,
              border: `1px solid ${colors.divider}`,
              background: colors.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
            }}
          >
            {t('home.support')} <Icon name="phone" size={15} /> <img src="/assets/whatsapp.png" alt="" style={{ height: 18 }} />
          </button>
          <WithPaymentButton>
            {(on) =>
              on && (
                <button
                  type="button"
                  className="st-home-pressable"
                  onClick={() => howToPayEntry(context)}
                  style={{ ...blue, border: 'none', background: 'none', display: 'flex', alignItems: 'center', gap: 6 }}
                >
                  <img src="/assets/youtube.png" alt="" style={{ height: 22 }} /> {t('home.howToPay')}
                </button>
              )
            }
          </WithPaymentButton>
        </div>
        <div
          data-testid="toppers-strip"
          style={{
            minHeight: 100,
            margin: '16px 12px 0',
            background: colors.white,
            boxShadow: `0 2px 8px ${homeColors.shadow}`,
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '6px 12px',
            boxSizing: 'border-box',
          }}
        >
          <img src="/assets/todaysTopper.png" alt={t('home.todaysToppers')} style={{ height: 70, objectFit: 'contain' }} />
          <span style={{ width: 1, alignSelf: 'stretch', margin: '10px 0', background: colors.divider }} />
          <WideToppers />
        </div>
        <div data-testid="quick-pay" style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 8, margin: 12, alignContent: 'start' }}>
          {quickAmounts.map((amount, i) => (
            <button
              key={amount}
              type="button"
              className="st-home-pressable"
              onClick={() => presetAmountEntry(context, amount)}
              style={{
                height: 50,
                borderRadius: 10,
                border: 'none',
                background: colors.white,
                boxShadow: `0 1px 4px ${homeColors.shadow}`,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '0 8px',
                fontFamily: fontStack('PoppinsMedium'),
                fontSize: 20,
                fontWeight: 700,
                color: homeColors.darkBlue,
              }}
            >
              <span
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  background: homeColors.quickPay[i % homeColors.quickPay.length],
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <img src="/assets/CoinGif.gif" alt="" style={{ width: 30, height: 30, borderRadius: '50%' }} />
              </span>
              {`₹ ${amount}`}
            </button>
          ))}
        </div>
        <MenuGrid wide />
        <InfoLinks wide />
        <VersionLine />
        <div style={{ height: 80 }} />
      </div>
      <div aria-hidden="true" style={side('/assets/TvRight4x.png')} />
    </main>
  );
}

/** Today's toppers as the phone layout lists them (today's three largest payments, or "No payments yet"), in the wide strip's blue. */
function WideToppers() {
  // The rows are drawn in the order the holder gives them, with no sorting or cutting here, so a
  // row's position is its rank. Listening here instead of in `HomeWide` keeps a change in the
  // toppers to this strip.
  const toppers = useHolderSelector(DonationProvider, (d) => d.todaysToppers);
  // Needed only for the placeholder's text; a real topper's name goes through `shownName` instead.
  const t = useText();
  // The index serves as key because two payments may share a name and an amount, and rows keep no
  // state that could end up on the wrong one. It also picks the medal, falling back to the first
  // image when there are more rows than medals: with three images, a fourth row (index 3) would
  // show the first. A placeholder row has neither medal nor amount. The name takes the free width
  // and may shrink to nothing (`minWidth: 0`); without that a long name would push the amount out
  // instead of ending in an ellipsis.
  return (
    <ol
      data-testid="todays-toppers"
      style={{ flex: 1, minWidth: 0, listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {toppers.map((topper, i) => (
        <li
          key={i}
          data-testid="topper-row"
          style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: fontStack('PoppinsMedium'), fontSize: 14, color: homeColors.blue }}
        >
          {!topper.placeholder && <img data-testid="topper-medal" src={medalImages[i] ?? medalImages[0]} alt="" style={{ width: 20, height: 20 }} />}
          <span style={{ flex: 1, minWidth: 0, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {topper.placeholder ? t('home.noPaymentsYet') : shownName(topper.name)}
          </span>
          {!topper.placeholder && (
            <span data-testid="topper-amount" style={{ fontWeight: 700 }}>
              ₹{getAmount(topper.amount)}
            </span>
          )}
        </li>
      ))}
    </ol>
  );
}
