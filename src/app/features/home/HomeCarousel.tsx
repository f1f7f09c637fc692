// The phone layout's carousel: one rounded picture per address, advancing every 3 seconds and wrapping
// around, with a dot per page under it. The pages are a horizontal scroll-snap strip: the browser moves
// them (a programmatic smooth scroll, or the donor's swipe) on its compositor, so no style is written from
// script while a page moves, and paging redraws nothing in React. The dots follow by their attributes
// once a move has ended. A copy of the first page after the last lets the strip wrap forwards: on
// reaching it the strip jumps back to the first page, which looks the same. A picture that fails leaves
// its page blank.
import { useEffect, useRef } from 'react';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { homeColors } from './homeTheme';
import './home.css';

/**
 * Time between two automatic steps, in milliseconds.
 */
const AUTOPLAY_MS = 3000;

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function Page({ address, copy }: { address: string; copy?: boolean }) {
  return (
    <div className="st-carousel-page" data-testid={copy ? undefined : 'carousel-page'} aria-hidden={copy || undefined}>
      <img src={address} alt="" draggable={false} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} className="st-carousel-img" />
    </div>
  );
}

export function HomeCarousel() {
  const images = useHolderSelector(HomeProvider, (h) => h.carouselImages);
  const count = images.length;
  const viewport = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const view = viewport.current;
    if (!view || count === 0) return;
    let at = 0;
    const mark = () => {
      dots.current?.querySelectorAll<HTMLElement>('[data-dot]').forEach((dot, i) => {
        if (i === at) dot.setAttribute('data-active', '');
        else dot.removeAttribute('data-active');
      });
    };
    const settled = () => {
      const width = view.clientWidth;
      if (width === 0) return;
      const page = Math.round(view.scrollLeft / width);
      // The copy of the first page: jump back to the real one without a visible move.
      if (page >= count) view.scrollTo({ left: 0, behavior: 'instant' });
      at = page >= count ? 0 : page;
      mark();
    };
    view.scrollTo({ left: 0, behavior: 'instant' });
    at = 0;
    mark();
    view.addEventListener('scrollend', settled);
    const timer =
      count > 1
        ? setInterval(() => {
            if (document.visibilityState === 'visible') view.scrollTo({ left: (at + 1) * view.clientWidth, behavior: reducedMotion() ? 'instant' : 'smooth' });
          }, AUTOPLAY_MS)
        : undefined;
    return () => {
      clearInterval(timer);
      view.removeEventListener('scrollend', settled);
    };
  }, [count, images]);

  return (
    <div data-testid="carousel" style={{ width: '100%' }}>
      <div ref={viewport} className="st-carousel-strip">
        {images.map((address, i) => (
          <Page key={`${i}:${address}`} address={address} />
        ))}
        {count > 1 && <Page key="wrap" address={images[0]} copy />}
      </div>
      {count > 0 && (
        <div ref={dots} data-testid="carousel-dots" style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: 6 }}>
          {images.map((address, i) => (
            <span
              key={`${i}:${address}`}
              data-dot
              className="st-home-dot"
              data-active={i === 0 ? '' : undefined}
              style={{ ['--dot' as string]: homeColors.dotOlive, ['--dot-active' as string]: homeColors.dotActive }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
