// The capture library embeds every picture of a region by fetching its address, and the app's pages may
// fetch only from their own origin (connect-src 'self'), which a blob: address is not: a picture shown from
// one (the poster's photo) would be missing from the captured image. For the time of a capture such
// pictures are shown from data: addresses instead, which the library embeds as they are.

const BLOB_ADDRESS = /url\(["']?(blob:[^"')]+)["']?\)/g;

/** The picture at a blob: address as a PNG data: address, or null when it cannot be drawn. */
async function dataAddress(doc: Document, address: string): Promise<string | null> {
  try {
    const img = doc.createElement('img');
    img.src = address;
    await img.decode();
    const canvas = doc.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(img, 0, 0);
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

/** Runs `capture` with the region's blob: pictures (images and inline backgrounds) shown from data: addresses. */
export async function withBlobPicturesInlined<T>(root: HTMLElement, capture: () => Promise<T>): Promise<T> {
  const doc = root.ownerDocument;
  const made = new Map<string, Promise<string | null>>();
  const data = (address: string) => {
    let found = made.get(address);
    if (!found) made.set(address, (found = dataAddress(doc, address)));
    return found;
  };
  const undo: (() => void)[] = [];
  try {
    for (const el of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
      if (el instanceof HTMLImageElement && el.src.startsWith('blob:')) {
        const before = el.src;
        const inlined = await data(before);
        if (inlined) {
          el.src = inlined;
          undo.push(() => (el.src = before));
          await el.decode().catch(() => undefined);
        }
      }
      const background = el.style.backgroundImage;
      if (background.includes('blob:')) {
        let replaced = background;
        for (const [whole, address] of background.matchAll(BLOB_ADDRESS)) {
          const inlined = await data(address);
          if (inlined) replaced = replaced.replace(whole, `url("${inlined}")`);
        }
        if (replaced !== background) {
          el.style.backgroundImage = replaced;
          undo.push(() => (el.style.backgroundImage = background));
        }
      }
    }
    return await capture();
  } finally {
    for (const step of undo.reverse()) step();
  }
}
