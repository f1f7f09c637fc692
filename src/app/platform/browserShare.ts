// Handing things out of the page on Web APIs: addresses opened in a new tab or by their app (tel:, upi:, …),
// links and files through Web Share, the clipboard with a selected text area as its fallback, and a download
// where a browser shares no files.
import { addressTarget } from './addresses';
import { LINK_COPIED_EVENT, SAVED_TO_DOWNLOADS_EVENT } from '../core/notices';
import { DeviceError } from './deviceError';

const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Copies `text`; throws "unsupported" when the browser refuses both ways. */
export async function copyText(win: Window, text: string): Promise<void> {
  try {
    await win.navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard API, no permission or no focus: fall back to a selected text area.
  }
  const doc = win.document;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  let ok: boolean;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  if (!ok) throw new DeviceError('unsupported', 'The text could not be copied: this browser refused clipboard access.');
}

/** Saves `file` through a download link. */
function downloadFile(win: Window, file: File): void {
  const url = URL.createObjectURL(file);
  const a = win.document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  win.document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started from the click; the address is kept a while for slow browsers.
  win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Opens an address the app may open; false for one it may not, a blocked pop-up or a failure. */
export async function openAddress(win: Window, address: string | URL): Promise<boolean> {
  const target = addressTarget(address);
  if (!target) return false;
  try {
    if (target.kind === 'web') {
      // Opened without "noopener" so a blocked pop-up can be told apart (it returns null); the new
      // page is cut off from this one at once.
      const opened = win.open(target.href, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // a cross-origin page already refuses access, which is the aim
      }
      return true;
    }
    const a = win.document.createElement('a');
    a.href = target.href;
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    win.document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } catch {
    return false;
  }
}

/** Shares a link, or copies it where sharing is not allowed; a donor's cancel ends it quietly. */
export async function shareLink(win: Window, link: string): Promise<void> {
  const nav = win.navigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ url: link });
      return;
    } catch (error) {
      if (isCancel(error)) return;
      // Not allowed here (no user gesture, insecure page): copy instead.
    }
  }
  await copyText(win, link);
  // A copy says nothing by itself: the shell tells the donor the link is ready to paste.
  win.dispatchEvent(new Event(LINK_COPIED_EVENT));
}

/** Shares files, or downloads them where the browser cannot share files; a donor's cancel ends it quietly. */
export async function shareFiles(win: Window, list: File[]): Promise<void> {
  const nav = win.navigator;
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: list })) {
    try {
      await nav.share({ files: list });
      return;
    } catch (error) {
      if (isCancel(error)) return;
    }
  }
  for (const file of list) downloadFile(win, file);
  // A download says nothing by itself: the shell tells the donor where the file went.
  win.dispatchEvent(new Event(SAVED_TO_DOWNLOADS_EVENT));
}
