// The photo cropper: a white "Cropper" toolbar with black controls over the photo. The crop starts as the
// whole photo (its own ratio) and is free: the corner handles change its shape. "Square" sets a 1:1 crop;
// "Free" goes back to a free one. Done reports the area in the photo's own pixels, cancel reports null.
import { useCallback, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Cropper from 'react-easy-crop';
// The cropper's own style sheet, bundled with the app's: the page's policy takes no style element that a
// script writes, so the cropper is told not to inject it.
import 'react-easy-crop/react-easy-crop.css';
import type { Area, MediaSize, Point, Size } from 'react-easy-crop';
import type { PixelArea } from './cropImage';
import { fontStack } from '../ui/theme/fontStacks';
import { colors } from '../ui/theme/colors';
import { t } from '../core/i18n/language';

/**
 * Holds a picked photo's crop as a size in on-screen pixels and turns pointer drags, the mode
 * buttons and the zoom slider into new values for the Cropper. Loading the photo supplies the
 * displayed size, which unlocks the corner handles and the Done button. Each change flows through
 * state back into the Cropper, which reports the matching area in photo pixels into a ref. Done
 * hands that area to the caller and cancel hands over null; closing the page and drawing the
 * cropped picture are left to the caller.
 */
export interface CropperScreenProps {
  /** Address of the photo (an object URL of the picked file). */
  imageUrl: string;
  /**
   * Null comes from cancel, and also from Done when the cropper has not reported an area yet, so
   * callers treat both as no crop.
   */
  onDone: (area: PixelArea | null) => void;
}

type Mode = 'free' | 'square';
/**
 * Smallest crop side in on-screen pixels, not photo pixels; it keeps opposite corner handles from
 * collapsing onto each other.
 */
const MIN_SIDE = 40;

const toolbarButton = { background: 'none', border: 'none', color: colors.black, fontSize: 22, lineHeight: 1, padding: 8, cursor: 'pointer' } as const;

export function CropperScreen({ imageUrl, onDone }: CropperScreenProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [mode, setMode] = useState<Mode>('free');
  // Null until the photo has loaded. Its width and height are the displayed size at zoom 1, while
  // naturalWidth and naturalHeight are the file's own pixels.
  const [media, setMedia] = useState<MediaSize | null>(null);
  // The free crop's size in displayed pixels. Square mode leaves it untouched but does not use it.
  const [cropSize, setCropSize] = useState<Size | null>(null);
  // The latest area in photo pixels, kept in a ref because nothing drawn depends on it: the
  // cropper can report it without causing a render, and Done reads it at the click.
  const area = useRef<Area | null>(null);
  // The box around the cropper, measured during a drag; its centre is also the centre of the crop,
  // and the handles are placed from it.
  const stage = useRef<HTMLDivElement>(null);

  // Starts the crop at the whole photo: a 4000×3000 photo displayed at 400×300 gets a 400×300
  // crop. Only state setters are used, so the empty dependency list cannot leave a stale value
  // behind.
  const onMediaLoaded = useCallback((m: MediaSize) => {
    setMedia(m);
    setCropSize({ width: m.width, height: m.height });
  }, []);

  // Null in square mode, which withholds cropSize so that the Cropper works out the size from the
  // aspect, and also hides the corner handles.
  const freeSize = mode === 'free' ? cropSize : null;
  // A free crop of 180×300 gives 0.6 and square gives 1. Before the photo loads there is no size
  // to divide, so the value falls back to 1.
  const aspect = freeSize ? freeSize.width / freeSize.height : mode === 'square' ? 1 : media ? media.naturalWidth / media.naturalHeight : 1;

  // Resizes the crop symmetrically about the stage centre, so one handler serves all four corners:
  // only the pointer's distance from the centre counts, not which handle was taken. The photo size
  // and zoom are those of the render in which the drag began.
  const dragCorner = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!stage.current || !media) return;
    e.preventDefault();
    e.stopPropagation();
    // Kept in a variable because React clears currentTarget once the handler returns, while the
    // listeners are removed later.
    const target = e.currentTarget;
    // Capture keeps the moves coming to this small handle even when the pointer runs ahead of it
    // or leaves the stage.
    target.setPointerCapture(e.pointerId);
    const move = (ev: PointerEvent) => {
      const box = stage.current?.getBoundingClientRect();
      if (!box) return;
      // The crop may exceed neither the stage nor the zoomed photo: with a 400 px stage and a
      // photo displayed 300 px wide, the limit is 300 at zoom 1 and 400 at zoom 2.
      const maxW = Math.min(box.width, media.width * zoom);
      const maxH = Math.min(box.height, media.height * zoom);
      // Doubled because the crop extends equally to both sides: with the centre at x = 200, a
      // pointer at 290 gives a width of 180, and so does one at 110.
      const w = Math.abs(ev.clientX - (box.left + box.width / 2)) * 2;
      const h = Math.abs(ev.clientY - (box.top + box.height / 2)) * 2;
      // The minimum is applied last, so it wins over the upper limit: a photo displayed 30 px high
      // still gets a crop 40 px high.
      setCropSize({ width: Math.max(MIN_SIDE, Math.min(maxW, w)), height: Math.max(MIN_SIDE, Math.min(maxH, h)) });
    };
    // Ends the drag on release or on a cancelled pointer. Without the removal, old listeners would
    // go on resizing and pile up with each new drag.
    const up = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', up);
      target.removeEventListener('pointercancel', up);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', up);
    target.addEventListener('pointercancel', up);
  };

  // Choosing free, even when it is already chosen, resets the crop to the whole displayed photo
  // and drops any earlier corner shape; zoom and position stay as they are. Before the photo loads
  // there is no size to set, and onMediaLoaded supplies it.
  const chooseMode = (next: Mode) => {
    setMode(next);
    if (next === 'free' && media) setCropSize({ width: media.width, height: media.height });
  };

  return (
    <div
      className="st-cropper"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.black,
        zIndex: 1000,
        fontFamily: fontStack('Poppins'),
      }}
    >
      <header
        style={{
          height: 56,
          background: colors.white,
          color: colors.black,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 4px',
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        }}
      >
        <button type="button" aria-label={t('crop.cancel')} style={toolbarButton} onClick={() => onDone(null)}>
          ✕
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 500 }}>{t('crop.title')}</h1>
        <button
          type="button"
          aria-label={t('crop.done')}
          style={toolbarButton}
          disabled={!media}
          onClick={() => onDone(area.current ? { ...area.current } : null)}
        >
          ✓
        </button>
      </header>
      <div ref={stage} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropSize={freeSize ?? undefined}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={onMediaLoaded}
          onCropComplete={(_, pixels) => (area.current = pixels)}
          showGrid
          disableAutomaticStylesInjection
        />
        {freeSize &&
          (['nw', 'ne', 'sw', 'se'] as const).map((corner) => (
            <div
              key={corner}
              data-corner={corner}
              onPointerDown={dragCorner}
              style={{
                position: 'absolute',
                width: 28,
                height: 28,
                marginLeft: -14,
                marginTop: -14,
                left: `calc(50% ${corner.endsWith('w') ? '-' : '+'} ${freeSize.width / 2}px)`,
                top: `calc(50% ${corner.startsWith('n') ? '-' : '+'} ${freeSize.height / 2}px)`,
                border: `3px solid ${colors.white}`,
                borderRadius: 4,
                boxSizing: 'border-box',
                touchAction: 'none',
                cursor: corner === 'nw' || corner === 'se' ? 'nwse-resize' : 'nesw-resize',
                zIndex: 2,
              }}
            />
          ))}
      </div>
      <footer style={{ background: colors.white, color: colors.black, display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px' }}>
        {(['free', 'square'] as const).map((m) => (
          <button
            key={m}
            type="button"
            aria-pressed={mode === m}
            onClick={() => chooseMode(m)}
            style={{
              background: mode === m ? colors.black : colors.white,
              color: mode === m ? colors.white : colors.black,
              border: `1px solid ${colors.black}`,
              borderRadius: 16,
              padding: '4px 12px',
              cursor: 'pointer',
            }}
          >
            {m === 'free' ? t('crop.free') : t('crop.square')}
          </button>
        ))}
        <input
          type="range"
          aria-label={t('crop.zoom')}
          min={1}
          max={3}
          step={0.05}
          value={zoom}
          onChange={(e) => setZoom(Number(e.target.value))}
          style={{ flex: 1, accentColor: colors.black }}
        />
      </footer>
    </div>
  );
}
