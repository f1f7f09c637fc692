// The home carousel's pictures at the console: thumbnails in the order the phones show them, moved earlier
// or later, removed, and new ones uploaded. A picture larger than the phones draw it (twice the carousel's
// box of about 351 × 180) is scaled down here before it is sent, so phones download no more than they
// show; the server checks what arrives whatever this page did. Phones read the list when the app starts.
import { useEffect, useState } from 'react';
import { ApiError, get, post, postFile } from '../api';

interface Picture {
  address: string;
  uploaded: boolean;
}

/** Twice the carousel's box on a phone, in pixels: what a picture is scaled down to cover. */
const FIT = { width: 702, height: 360 };
const MAX_BYTES = 2 * 1024 * 1024;
const MAX_TEXT = '2 MB';

const mb = (n: number): string => `${String(Math.ceil((n / (1024 * 1024)) * 10) / 10)} MB`;

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, 0.85));
}

/**
 * The file scaled down to just cover FIT (never up, never cropped: the phone crops as it draws), as WebP, or
 * JPEG where the browser writes no WebP. A file the browser cannot read as a picture, or one small enough
 * already, goes as it is (the server tells what is wrong with it).
 */
async function fitted(file: File): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  const scale = Math.max(FIT.width / bitmap.width, FIT.height / bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const g = canvas.getContext('2d');
  if (!g) return file;
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const webp = await encode(canvas, 'image/webp');
  const out = webp?.type === 'image/webp' ? webp : await encode(canvas, 'image/jpeg');
  return out && out.size < file.size ? out : file;
}

export function CarouselPictures() {
  const [pictures, setPictures] = useState<Picture[] | null>(null);
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState('');

  const load = () =>
    get<{ pictures: Picture[] }>('/carousel').then(
      (r) => setPictures(r.pictures),
      (e: Error) => setError(e.message),
    );
  useEffect(() => {
    void load();
  }, []);

  const run = (what: string, done: string, call: () => Promise<{ result: Picture[] }>) => {
    setError('');
    setNote('');
    setBusy(what);
    call()
      .then(
        (r) => {
          setPictures(r.result);
          setNote(done);
        },
        (e: Error) => {
          setError(e.message);
          // Another operator's change: show the list as it is now.
          if (e instanceof ApiError && e.status === 409) void load();
        },
      )
      .finally(() => setBusy(''));
  };

  const upload = (file: File) =>
    run('Preparing and uploading the picture…', 'The picture is added at the end; phones show it from their next start.', async () => {
      const body = await fitted(file);
      if (body.size > MAX_BYTES) throw new Error(`The picture is ${mb(body.size)}; a carousel picture may have at most ${MAX_TEXT}.`);
      return postFile('/carousel/upload', body);
    });

  const move = (from: number, to: number) => {
    if (!pictures) return;
    const order = pictures.map((p) => p.address);
    const [moved] = order.splice(from, 1);
    order.splice(to, 0, moved);
    run('Saving the order…', 'The new order is saved; phones show it from their next start.', () =>
      post('/carousel/order', { order, seen: pictures.map((p) => p.address) }),
    );
  };

  const remove = (index: number) => {
    if (!pictures) return;
    run('Removing the picture…', 'The picture is removed; phones show the rest from their next start.', () =>
      post('/carousel/remove', { index, address: pictures[index].address, seen: pictures.map((p) => p.address) }),
    );
  };

  return (
    <section data-testid="carousel-settings" aria-labelledby="carousel-title">
      <h2 id="carousel-title">Carousel pictures</h2>
      <p className="c-empty">
        The pictures of the home screen, in the order they page. A phone reads them when the app starts; shown in a box of about 351 × 180, corners rounded.
      </p>
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
      {note && <p role="status">{note}</p>}
      {busy && <p className="c-wait">{busy}</p>}
      {pictures === null ? (
        !error && <p className="c-wait">Loading…</p>
      ) : (
        <>
          {pictures.length === 0 && <p className="c-empty">No pictures: the home shows an empty carousel.</p>}
          <ol className="c-pictures" data-testid="carousel-pictures">
            {pictures.map((p, i) => (
              <li key={`${i}:${p.address}`} data-testid="carousel-picture" data-address={p.address}>
                <img src={p.address} alt={`Picture ${i + 1}`} loading="lazy" />
                <div className="c-actions">
                  <button
                    type="button"
                    className="c-link"
                    disabled={i === 0 || busy !== ''}
                    onClick={() => move(i, i - 1)}
                    aria-label={`Move picture ${i + 1} earlier`}
                  >
                    earlier
                  </button>
                  <button
                    type="button"
                    className="c-link"
                    disabled={i === pictures.length - 1 || busy !== ''}
                    onClick={() => move(i, i + 1)}
                    aria-label={`Move picture ${i + 1} later`}
                  >
                    later
                  </button>
                  <button type="button" className="c-link" disabled={busy !== ''} onClick={() => remove(i)} aria-label={`Remove picture ${i + 1}`}>
                    remove
                  </button>
                </div>
              </li>
            ))}
          </ol>
        </>
      )}
      <label className="c-setting">
        Add a picture (PNG, JPEG or WebP; at most {MAX_TEXT}; larger than {FIT.width} × {FIT.height} is scaled down)
        <input
          type="file"
          name="carousel-picture"
          accept="image/png,image/jpeg,image/webp"
          disabled={busy !== ''}
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file) upload(file);
          }}
        />
      </label>
    </section>
  );
}
