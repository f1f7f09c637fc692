// Cutting a rectangle out of an image into PNG bytes, on a canvas.

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The area clamped to the image and rounded to whole pixels; null when nothing of it lies on the image. */
function clampArea(area: PixelArea, imageWidth: number, imageHeight: number): PixelArea | null {
  const x = Math.max(0, Math.round(area.x));
  const y = Math.max(0, Math.round(area.y));
  const right = Math.min(imageWidth, Math.round(area.x + area.width));
  const bottom = Math.min(imageHeight, Math.round(area.y + area.height));
  if (!(right > x && bottom > y)) return null;
  return { x, y, width: right - x, height: bottom - y };
}

function loadImage(doc: Document, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The photo could not be decoded as an image.'));
    img.src = url;
  });
}

/** PNG bytes of `area` of the image at `url`, or null when the area is empty or the canvas refuses. */
export async function cropToPng(doc: Document, url: string, area: PixelArea): Promise<Uint8Array | null> {
  const img = await loadImage(doc, url);
  const box = clampArea(area, img.naturalWidth, img.naturalHeight);
  if (!box) return null;
  const canvas = doc.createElement('canvas');
  canvas.width = box.width;
  canvas.height = box.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(img, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
