// Each variant of the one build is installed from its own web manifest; the page links the one of the
// path it was opened at.
import { variantForPath } from '../../records/variants';

function manifestHref(pathname: string): string {
  return `${variantForPath(pathname).path}manifest.webmanifest`;
}

export function linkVariantManifest(doc: Document = document): void {
  let link = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!link) {
    link = doc.createElement('link');
    link.rel = 'manifest';
    doc.head.appendChild(link);
  }
  link.href = manifestHref(doc.location.pathname);
}
