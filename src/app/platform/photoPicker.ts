// Photo picking through a hidden file input. The input's "cancel" event ends a pick without a file, so the
// promise always settles when the chooser closes.
import type { PhotoSource } from '../core/device';

/** Opens the chooser for one image; resolves with the chosen file or null when the donor cancels. */
export function choosePhoto(doc: Document, source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Only the camera pick asks for capture: a gallery pick must offer the stored photos.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.dataset.devicePick = source;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}
