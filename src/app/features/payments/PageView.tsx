// A provider's page inside the app. With `handOn`, the page's links (a UPI app's link, for instance) are
// not followed inside the view but handed to `handOn`; the page's own form posts still run in the view, as
// the provider's payment steps need them. Links can be seen only on pages of the app's own origin (the
// sandbox's); a page of another origin keeps its links to itself.
import { useEffect, useRef, useState } from 'react';
import { colors } from '../../ui/theme/colors';
import { Ring } from './paymentParts';
import { useText } from '../../ui/useText';

/**
 * Each page the frame goes on to (the provider's next step, the back end's answer to its form post) adds a
 * browser history entry that the app's route stack did not write, above the page screen's own entry. Once
 * the frame is gone those entries lead nowhere: a back press would only use one up. So when the frame
 * closes, the history steps back over them to the screen's own entry, and the next back press is the
 * app's again. The frame's pages add their entries at the end, so the ones added since the frame opened
 * are the difference in the history's length. The step leaves the page's own state as it was: it fires no
 * pop event, and the route stack sees no move.
 */
function stepOverFrameEntries(history: History): () => void {
  const before = history.length;
  return () => {
    const added = history.length - before;
    if (added > 0) history.go(-added);
  };
}

export function PageView({ address, handOn, loadedAtOnce = false }: { address: string; handOn?: (address: string) => void; loadedAtOnce?: boolean }) {
  const [loading, setLoading] = useState(!loadedAtOnce);
  const t = useText();
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => stepOverFrameEntries(window.history), []);
  const onLoad = () => {
    setLoading(false);
    if (!handOn) return;
    let doc: Document | null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        event.preventDefault();
        handOn(link.href);
      },
      true,
    );
    const win = frame.current?.contentWindow as (Window & { open: typeof window.open }) | null;
    if (win) {
      win.open = (url?: string | URL) => {
        if (url) handOn(String(url));
        return null;
      };
    }
  };
  return (
    <div style={{ position: 'relative', flex: 1, display: 'flex' }}>
      <iframe
        ref={frame}
        data-testid="page-view"
        title={t('pay.pageTitle')}
        src={address}
        onLoad={onLoad}
        allow="payment"
        style={{ flex: 1, border: 0, width: '100%', minHeight: 'calc(100vh - 56px)', background: colors.white }}
      />
      {loading ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Ring size={40} label="Loading the payment page" />
        </div>
      ) : null}
    </div>
  );
}
