// The phone layout of the home screen (width at most height): header with slogan, carousel, help and
// share; the countdown; the total, today's toppers, quick pay, the menu and the information links; and
// "Contribute Now" floating over the bottom.
import { lazy, Suspense, useEffect, useState } from 'react';
import { useNavContext } from '../../navigation/NavContext';
import { retryingLoad } from '../../navigation/codeLoad';
import { colors } from '../../ui/theme/colors';
import { fontStack } from '../../ui/theme/fontStacks';
import { Countdown } from './Countdown';
import { HomeGoalBar, InfoLinks, MenuGrid, TotalAmount, VersionLine, WithPaymentButton } from './HomeParts';
import { donationEntry, howToPayEntry, openSupport, presetAmountEntry, shareInvitation } from './homeActions';
import { quickAmounts, SLOGAN_ENGLISH, SLOGAN_LINES } from './homeContent';
import { homeColors } from './homeTheme';
import { TodaysToppers } from './TodaysToppers';
import type { CountdownClock } from './state/countdown';
import { Icon } from '../../ui/Icon';
import { LanguageChoice } from './LanguageChoice';
import { useText } from '../../ui/useText';

/**
 * `lazy` needs a module with a default export, so the named `HomeCarousel` is wrapped into one. It
 * has to be created out here: made inside a component it would be a new type on each render, and
 * the carousel would remount and start over from its first page. The carousel's code is asked for
 * when it is first rendered, which `DeferredCarousel` holds back.
 */
const HomeCarousel = lazy(retryingLoad(() => import('./HomeCarousel').then((m) => ({ default: m.HomeCarousel }))));
/**
 * The same blank box stands in during the wait and during the download. The header spreads its
 * children evenly over a fixed height, so without the box the slogan and the buttons would move
 * when the carousel came in.
 */
const CAROUSEL_PLACE = <div style={{ height: 193, width: '100%' }} />;

/** Time the home screen is left alone before the carousel, its library and its pictures load, in ms. */
const CAROUSEL_DELAY_MS = 800;

/**
 * The carousel, its library and its pictures load once the screen is interactive (after a short delay, at
 * the next idle moment); until then its place is kept.
 */
function DeferredCarousel() {
  // This goes from false to true once per mount and never back, so the carousel stays once it has
  // been shown.
  const [ready, setReady] = useState(false);
  // The wait has two stages, a timer and then an idle callback, and both belong to this mount. The
  // empty dependency list keeps a redraw of the component from restarting them.
  useEffect(() => {
    // Stays null until the timer has fired and an idle callback was really requested; the cleanup
    // relies on that.
    let idle: number | null = null;
    const timer = setTimeout(() => {
      // Some browsers have no `requestIdleCallback`; there the carousel starts as soon as the
      // timer fires. Elsewhere the 1000 ms timeout limits the wait on a busy page, so loading is
      // due about 800 + 1000 = 1800 ms after mounting at the latest.
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => setReady(true), { timeout: 1000 });
      else setReady(true);
    }, CAROUSEL_DELAY_MS);
    // Leaving the screen may fall into either stage, so both are cancelled; otherwise a closed
    // home screen would still set its state.
    return () => {
      // Clearing a timer that has already fired does nothing, so no check is needed here.
      clearTimeout(timer);
      // The null check also covers browsers without idle callbacks, where `cancelIdleCallback`
      // would be missing too and calling it would throw.
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, []);
  // Two waits share one placeholder: first for `ready`, then, inside `Suspense`, for the
  // carousel's code. Rendering `HomeCarousel` is what starts the load, so it must not appear in
  // the tree before `ready`.
  return ready ? (
    <Suspense fallback={CAROUSEL_PLACE}>
      <HomeCarousel />
    </Suspense>
  ) : (
    CAROUSEL_PLACE
  );
}

/**
 * The look shared by the "how to pay" and support buttons. Each spreads it first and adds its own
 * font size (12 and 13), so a size set here would be overridden. The radius is half the height,
 * which gives round ends; change the two together.
 */
const pill = {
  width: 140,
  height: 40,
  borderRadius: 20,
  border: 'none',
  background: colors.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  fontFamily: fontStack('PoppinsMedium'),
} as const;

/**
 * The clock belongs to `HomeScreenNew`, which starts it, sets its target and stops it; this layout
 * only hands it to `Countdown` and must not stop it. The contribute button and the total block
 * both lead to `donationEntry`, but the block does so only while the payment switch is on. When it
 * is off the block loses its role, tab stop and handlers, and remains plain text.
 */
export function HomePhone({ clock }: { clock: CountdownClock }) {
  const context = useNavContext();
  const t = useText();
  // The fixed contribute button covers the lowest 16 + 50 = 66 px. The 87 px spacer at the end of
  // the content lets the version line scroll clear of it with 21 px to spare, so a taller or
  // higher button needs a taller spacer. The heading is clipped to one pixel rather than hidden
  // with `display: none`, which would take it away from screen readers too.
  return (
    <main data-testid="home-screen" data-layout="phone" style={{ minHeight: '100%', background: colors.white, paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>SAVE TAREVAN</h1>
      {/* First in the page's order, so that the keyboard and screen readers reach it at once; it floats over the bottom. */}
      <button
        type="button"
        className="st-home-pressable"
        onClick={() => void donationEntry(context)}
        style={{
          position: 'fixed',
          left: 21,
          right: 21,
          bottom: 16,
          height: 50,
          borderRadius: 25,
          border: 'none',
          background: homeColors.terracotta,
          color: colors.white,
          fontFamily: fontStack('Poppins'),
          fontSize: 16,
          fontWeight: 500,
          zIndex: 1,
        }}
      >
        {t('home.contributeNow')}
      </button>
      <header
        style={{
          height: 445,
          background: `${homeColors.headerGrey} url(/assets/HomeTpBg4x.jpg) center / cover no-repeat`,
          borderRadius: '0 0 50px 50px',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: '90%', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <div data-testid="slogan" style={{ textAlign: 'center', maxWidth: '100%', overflowWrap: 'anywhere' }}>
            <p style={{ margin: 0, fontFamily: fontStack('InconsolataCondensedBold'), fontSize: 12, color: homeColors.darkGrey }}>{SLOGAN_ENGLISH}</p>
            {SLOGAN_LINES.map((line) => (
              <p
                key={line}
                lang="ml"
                style={{ margin: 0, fontFamily: fontStack('NotoSansMalayalam'), fontSize: 28, fontWeight: 800, lineHeight: 1.3, color: homeColors.darkGrey }}
              >
                {line}
              </p>
            ))}
          </div>
          <DeferredCarousel />
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 20 }}>
            <button type="button" className="st-home-pressable" style={{ ...pill, fontSize: 12 }} onClick={() => howToPayEntry(context)}>
              <span
                aria-hidden="true"
                style={{ display: 'flex', color: homeColors.countdownRed, border: `1px solid ${homeColors.countdownRed}`, borderRadius: 4, padding: '1px 3px' }}
              >
                <Icon name="play" size={8} />
              </span>
              {t('home.howToPay')}
            </button>
            <button type="button" className="st-home-pressable" style={{ ...pill, fontSize: 13 }} onClick={() => openSupport(context)}>
              <Icon name="phone" size={15} />
              {t('home.appSupport')}
            </button>
          </div>
          <button
            type="button"
            className="st-home-pressable"
            onClick={() => shareInvitation(context)}
            style={{
              width: 325,
              maxWidth: '100%',
              height: 65,
              borderRadius: 14,
              border: 'none',
              background: colors.white,
              display: 'flex',
              alignItems: 'center',
              padding: '0 12px',
              gap: 8,
              textAlign: 'left',
            }}
          >
            <span style={{ flex: 1 }}>
              <span style={{ display: 'block', fontFamily: fontStack('Poppins'), fontSize: 13, fontWeight: 600 }}>{t('home.shareLink')}</span>
              <span style={{ display: 'block', fontFamily: fontStack('Poppins'), fontSize: 12 }}>{t('home.shareLine1')}</span>
              <span style={{ display: 'block', fontFamily: fontStack('Poppins'), fontSize: 12 }}>{t('home.shareLine2')}</span>
            </span>
            <span
              style={{
                width: 50,
                height: 50,
                borderRadius: 25,
                background: homeColors.terracotta,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img src="/assets/shareIcon.png" alt="" style={{ width: 22, height: 22, filter: 'brightness(0) invert(1)' }} />
            </span>
          </button>
        </div>
      </header>
      <div style={{ height: 10 }} />
      <LanguageChoice style={{ width: 'fit-content', margin: '0 auto 10px', border: `1px solid ${homeColors.terracotta}` }} />
      <Countdown clock={clock} />
      <div style={{ padding: '0 15px' }}>
        <WithPaymentButton>
          {(on) => (
            <div
              data-testid="total-block"
              role={on ? 'button' : undefined}
              tabIndex={on ? 0 : undefined}
              className={on ? 'st-home-pressable' : undefined}
              onClick={on ? () => void donationEntry(context) : undefined}
              onKeyDown={
                on
                  ? (e) => {
                      // A `div` with the button role gets no key handling from the browser, so
                      // Enter and Space are handled here. Other keys return before
                      // `preventDefault`, which keeps Tab moving the focus.
                      if (e.key !== 'Enter' && e.key !== ' ') return;
                      // Without this, Space would also scroll the page.
                      e.preventDefault();
                      void donationEntry(context);
                    }
                  : undefined
              }
              style={{ height: 85, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
            >
              <div style={{ height: 60, display: 'flex', alignItems: 'center', color: homeColors.darkGrey, fontSize: 'min(48px, 11vw)' }}>
                <span style={{ fontFamily: fontStack('InterRegular') }}>₹ </span>
                <TotalAmount style={{ fontFamily: fontStack('LilitaOneRegular') }} />
              </div>
              <div style={{ fontFamily: fontStack('Poppins'), fontSize: 13, fontWeight: 700, color: homeColors.captionGrey }}>{t('home.collectedSoFar')}</div>
            </div>
          )}
        </WithPaymentButton>
        <HomeGoalBar />
        <TodaysToppers />
        <h2 style={{ margin: '10px 0', fontFamily: fontStack('Poppins'), fontSize: 15, fontWeight: 700 }}>{t('home.quickPay')}</h2>
        {/* Three per row on a phone; fewer when the text is enlarged (zoom), never cut off. */}
        <div
          data-testid="quick-pay"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fit, minmax(max(30%, 96px), 1fr))',
            gap: '10px 10px',
            minHeight: 125,
            alignContent: 'start',
          }}
        >
          {quickAmounts.map((amount) => (
            <button
              key={amount}
              type="button"
              className="st-home-pressable"
              onClick={() => presetAmountEntry(context, amount)}
              style={{
                height: 55,
                borderRadius: 28,
                border: `1px solid ${homeColors.terracotta}`,
                background: colors.white,
                fontFamily: fontStack('Poppins'),
                fontSize: 18,
                fontWeight: 700,
              }}
            >
              {`₹ ${amount}`}
            </button>
          ))}
        </div>
        <MenuGrid wide={false} />
        <InfoLinks wide={false} />
        <VersionLine />
        <div style={{ height: 87 }} />
      </div>
    </main>
  );
}
