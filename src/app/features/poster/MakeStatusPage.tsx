// "Poster": the campaign frame with the donor's photo in its window and the receipt's name under it,
// shared as one picture. The whole poster is the captured region.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useHolderLookup } from '../../core/react/holderContext';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import { useNavContext, type NavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { showDialog } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { useScreenSize } from '../../ui/useScreenSize';
import { NoPhotoDialog } from './NoPhotoDialog';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { useText } from '../../ui/useText';

/** The missing-photo dialog over the poster. */
export function noPhotoAlert(context: NavContext): void {
  // `context` comes from the calling page, since a plain function cannot use the `useNavContext`
  // hook itself.
  showDialog(<NoPhotoDialog />, context);
}

/** An address the poster can show the photo file from, revoked when the photo changes or the screen closes. */
function usePhotoUrl(path: string | null): string | null {
  const context = useNavContext();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Clears the old address at once: the cleanup of the previous run has already revoked it, and
    // the new one arrives later. With no path the effect ends here, so the window stays white.
    setUrl(null);
    if (!path) return;
    // `made` and `live` belong to this one run of the effect, so a late answer for an earlier path
    // cannot touch the run for the current one.
    let made: string | null = null;
    let live = true;
    context.ports.device.fileUrl(path).then(
      (u) => {
        // The address can arrive after the cleanup has run. By then `made` was still null and
        // nothing was revoked, so the late address is released here instead of being stored. A
        // failed read leaves `url` null.
        if (live) setUrl((made = u));
        else URL.revokeObjectURL(u);
      },
      () => undefined,
    );
    // Runs before the effect starts again for another path, and when the screen closes. It revokes
    // only an address that had already arrived; one still on its way is left to the `live` check.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [context, path]);
  return url;
}

/** Line height of the poster's name, as a multiple of its size (room for Malayalam and Devanagari marks). */
const NAME_LINE = 1.25;

const button: CSSProperties = {
  ...textStyles.whitePoppinsBoldM15,
  width: '100%',
  padding: '12px 0',
  border: 'none',
  borderRadius: 8,
  background: colors.accent,
  cursor: 'pointer',
};

export function MakeStatusPage() {
  const context = useNavContext();
  const t = useText();
  const home = useHolderLookup(HomeProvider);
  const donation = useHolderLookup(DonationProvider);
  const posterPhoto = useHolderSelector(home, (h) => h.posterPhoto);
  const receiptName = useHolderSelector(donation, (d) => d.receiptName);
  const { width: W, height: H } = useScreenSize();
  const poster = useRef<HTMLDivElement>(null);
  const photo = usePhotoUrl(posterPhoto);
  const margin = W / 23;
  const posterWidth = W - 2 * margin;
  const posterHeight = H / 2.05;
  // The name lies in the frame's band under the photo window (87 % to 99 % of the poster's height), on the
  // frame's dark terracotta, never over the window or its white border; its size shrinks (from 13) until
  // three lines fit the band.
  const nameTop = posterHeight * 0.872;
  const nameHeight = posterHeight * 0.99 - nameTop;
  const nameSize = Math.min(13, Math.floor((nameHeight / (3 * NAME_LINE)) * 2) / 2);

  const share = () => {
    if (posterPhoto === null) noPhotoAlert(context);
    else void donation.shareImageStatus(poster);
  };

  return (
    <main data-testid="status-poster" style={{ minHeight: '100%', background: colors.white }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', borderBottom: `1px solid ${colors.divider}` }}>
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={() => replaceRoute(context, 'home')}
          style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}
        >
          ←
        </button>
        <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0 }}>{t('poster.title')}</h1>
      </header>
      <div style={{ padding: `12px ${margin}px 0` }}>
        <div
          ref={poster}
          data-testid="poster"
          style={{ position: 'relative', width: posterWidth, height: posterHeight, overflow: 'hidden', background: colors.white }}
        >
          <div
            data-testid="poster-photo"
            data-photo={photo ? 'set' : 'none'}
            style={{
              position: 'absolute',
              left: 0.076 * W,
              top: 0.19 * H,
              width: 0.42 * W,
              height: 0.23 * H,
              borderRadius: 20,
              overflow: 'hidden',
              background: photo ? `${colors.white} url("${photo}") center / cover no-repeat` : colors.white,
            }}
          />
          <img
            src="/assets/vexoWhatsappImg.png"
            alt=""
            style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: posterHeight, objectFit: 'fill', pointerEvents: 'none' }}
          />
          <div
            data-testid="poster-name"
            style={{
              position: 'absolute',
              left: 0.075 * W,
              top: nameTop,
              width: 0.42 * W,
              maxHeight: nameHeight,
              color: colors.white,
              fontWeight: 700,
              fontSize: nameSize,
              lineHeight: NAME_LINE,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {receiptName}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '20px 0' }}>
          <button type="button" style={button} onClick={() => home.showBottomSheet({ showPhotoSources: () => showDialog(<PhotoSourceSheet />, context) })}>
            {t('poster.upload')}
          </button>
          <button type="button" style={button} onClick={share}>
            {t('poster.share')}
          </button>
        </div>
      </div>
    </main>
  );
}
