// The help video: a title bar with a back arrow, the hosted player for the given video id in a rounded
// 16:9 frame at most 400 points high, and the description under it. Where the player cannot load (no
// internet, or an id that is not a video id) the frame says so and the rest of the screen works as usual.
import { useEffect, useState } from 'react';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { embedAddress, isVideoId, playerReachable } from './hostedVideo';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * Both messages are kept as plain source text and go through `localText` only when shown.
 */
export const NO_VIDEO_OFFLINE = 'The video cannot be played without an internet connection. Please connect and open this page again.';
export const NO_VIDEO_BAD_ID = 'This video cannot be shown.';

/**
 * A bad id is no state of its own, since it is known from `videoId` without waiting. During
 * 'checking' the frame stays black and empty.
 */
type PlayerState = 'checking' | 'ready' | 'offline';

export function HowToPayScreen({ videoId, description }: { videoId: string; description: string }) {
  const context = useNavContext();
  const t = useText();
  const valid = isVideoId(videoId);
  const [state, setState] = useState<PlayerState>('checking');
  // The check takes no video id, so it depends only on `valid`: going from one valid id to another
  // keeps the earlier answer and just changes the player's address. With a bad id nothing is
  // requested and the state stays 'checking'.
  useEffect(() => {
    if (!valid) return;
    // Cleared by the cleanup, so an answer that comes after the screen has closed, or after
    // `valid` has changed, no longer sets the state.
    let live = true;
    void playerReachable().then((ok) => live && setState(ok ? 'ready' : 'offline'));
    return () => {
      live = false;
    };
  }, [valid]);
  // The bad id is tested first, so it wins over any connection result. For example, a valid id
  // with 'offline' gives the connection message, while a valid id with 'checking' or 'ready' gives
  // null, and of these two only 'ready' mounts the player.
  const message = !valid ? NO_VIDEO_BAD_ID : state === 'offline' ? NO_VIDEO_OFFLINE : null;
  return (
    <main data-testid="how-to-pay" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', borderBottom: `1px solid ${colors.divider}` }}>
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={() => finish(context)}
          style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}
        >
          ←
        </button>
        <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0 }}>{t('pay.howToPayTitle')}</h1>
      </header>
      <div style={{ padding: 16 }}>
        <div
          data-testid="video-frame"
          style={{
            width: '100%',
            maxHeight: 400,
            aspectRatio: '16 / 9',
            maxWidth: 'calc(400px * 16 / 9)',
            margin: '0 auto',
            borderRadius: 12,
            overflow: 'hidden',
            background: colors.black,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {message ? (
            <p role="status" style={{ ...textStyles.white16, margin: 16, textAlign: 'center' }}>
              {localText(message)}
            </p>
          ) : state === 'ready' ? (
            <iframe
              title={t('pay.videoTitle')}
              src={embedAddress(videoId)}
              style={{ width: '100%', height: '100%', border: 0 }}
              allow="accelerometer; encrypted-media; gyroscope; picture-in-picture; fullscreen"
              allowFullScreen
              referrerPolicy="strict-origin-when-cross-origin"
            />
          ) : null}
        </div>
        <p style={{ ...textStyles.black13, marginTop: 16 }}>{description}</p>
      </div>
    </main>
  );
}
