// The phone layout's carousel: one rounded picture per address, advancing every 3 seconds and wrapping
// around, with a dot per page under it. The carousel library moves the pages and the dots follow by
// their attributes, so paging redraws nothing in React. A picture that fails leaves its page blank.
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef } from 'react';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderSelector } from '../../core/react/useHolderSelector';
import { homeColors } from './homeTheme';
import './home.css';

const AUTOPLAY_MS = 3000;

export function HomeCarousel() {
  const images = useHolderSelector(HomeProvider, (h) => h.carouselImages);
  const [viewport, api] = useEmblaCarousel({ loop: images.length > 1, duration: 32 });
  const dots = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!api) return;
    const mark = () => {
      const at = api.selectedScrollSnap();
      dots.current?.querySelectorAll<HTMLElement>('[data-dot]').forEach((dot, i) => {
        if (i === at) dot.setAttribute('data-active', '');
        else dot.removeAttribute('data-active');
      });
    };
    mark();
    api.on('select', mark).on('reInit', mark);
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible' && api.slideNodes().length > 1) api.scrollNext();
    }, AUTOPLAY_MS);
    return () => {
      clearInterval(timer);
      api.off('select', mark).off('reInit', mark);
    };
  }, [api]);

  return (
    <div data-testid="carousel" style={{ width: '100%' }}>
      <div ref={viewport} style={{ overflow: 'hidden', height: 180 }}>
        <div style={{ display: 'flex', height: '100%' }}>
          {images.map((address, i) => (
            <div key={`${i}:${address}`} data-testid="carousel-page" style={{ flex: '0 0 100%', minWidth: 0, padding: '0 10px', boxSizing: 'border-box', height: '100%' }}>
              <img
                src={address}
                alt=""
                draggable={false}
                onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 30, display: 'block' }}
              />
            </div>
          ))}
        </div>
      </div>
      {images.length > 0 && (
        <div ref={dots} data-testid="carousel-dots" style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: 6 }}>
          {images.map((address, i) => (
            <span key={`${i}:${address}`} data-dot className="st-home-dot" data-active={i === 0 ? '' : undefined} style={{ ['--dot' as string]: homeColors.dotOlive, ['--dot-active' as string]: homeColors.dotActive }} />
          ))}
        </div>
      )}
    </div>
  );
}
