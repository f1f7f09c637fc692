/*
 * Pins down which strings the path helpers and addressTarget accept, and what they return for
 * them. Most checks are tables run through it.each, where the first column only fills the test
 * title. Refusals take two forms: the path helpers throw a DeviceError, while addressTarget is
 * expected to return null. No case shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { addressTarget } from './addresses';
import { DeviceError } from './deviceError';
import { documentPath, fileNameOf, imageExtension, mimeTypeOf } from './paths';

describe('documents-folder paths', () => {
  it.each([
    ['a plain name', '/documents/1734652000123.png', '1734652000123.png'],
    ['a name with space and dash', '/documents/image copy-2.png', 'image copy-2.png'],
  ])('accepts %s', (_name, path, file) => {
    expect(fileNameOf(path)).toBe(file);
  });

  // The rows fail at different guards. A path without the '/documents/' prefix becomes an empty
  // name, which the pattern refuses; 'x..png' fits the pattern and falls only to the '..' check;
  // 201 letters exceed the limit of 200 by one.
  it.each([
    ['a parent step', '/documents/../secret'],
    ['a nested folder', '/documents/a/b.png'],
    ['a backslash', '/documents/a\\b.png'],
    ['a hidden file', '/documents/.profile'],
    ['a dotted escape inside the name', '/documents/x..png'],
    ['another folder', '/etc/passwd'],
    ['the folder itself', '/documents/'],
    ['a relative name', 'image.png'],
    ['an over-long name', `/documents/${'a'.repeat(201)}`],
  ])('refuses %s', (_name, path) => {
    expect(() => fileNameOf(path)).toThrow(DeviceError);
    expect(() => fileNameOf(path)).toThrow(expect.objectContaining({ code: 'invalid-path' }));
  });

  it('builds a path only from a plain name', () => {
    expect(documentPath('image.png')).toBe('/documents/image.png');
    // documentPath checks its own result through fileNameOf, so '/documents/../image.png' throws
    // before it can be returned.
    expect(() => documentPath('../image.png')).toThrow(DeviceError);
  });

  it.each([
    ['png', 'poster.png', 'image/png'],
    ['upper-case jpeg', 'PHOTO.JPEG', 'image/jpeg'],
    ['unknown', 'notes.txt', 'application/octet-stream'],
    ['no extension', 'blob', 'application/octet-stream'],
  ])('types a %s file', (_name, file, type) => {
    expect(mimeTypeOf(file)).toBe(type);
  });

  it.each([
    ['jpeg by type', 'image/jpeg', 'x', 'jpg'],
    ['heic by type', 'image/heic', 'IMG_1.HEIC', 'heic'],
    ['unknown type, by name', '', 'IMG_1.TIFF', 'tiff'],
    ['nothing known', '', 'camera', 'img'],
  ])('names a picked image: %s', (_name, type, original, ext) => {
    // A known type wins over the name, with 'image/jpeg' giving 'jpg'. With an empty type the
    // name's ending decides, even for 'tiff', which the type table lacks.
    expect(imageExtension(type, original)).toBe(ext);
  });
});

describe('addresses the app opens', () => {
  it.each([
    ['a phone call', 'tel://9876543210', 'app'],
    ['a WhatsApp chat', 'whatsapp://send?phone=919876543210', 'app'],
    ['a UPI payment link', 'upi://pay?pa=fund@bank&pn=SAVE%20TAREVAN&am=100&cu=INR', 'app'],
    ['a store page', 'https://play.example.org/store/apps/details?id=org.savetarevan.donate', 'web'],
    ['a plain web site', 'http://example.org', 'web'],
    ['an address with spaces around it', '  https://example.org/a  ', 'web'],
  ])('opens %s', (_name, address, kind) => {
    // A null target makes ?. yield undefined, so the row fails as a mismatch.
    expect(addressTarget(address)?.kind).toBe(kind);
  });

  it.each([
    ['script', 'javascript:alert(1)'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['an unknown scheme', 'intent://scan/#Intent;scheme=zxing;end'],
    ['unparseable text', 'not an address'],
    ['the empty text', ''],
    ['a scheme without anything after it', 'tel:'],
    ['a web scheme without host', 'https://'],
  ])('never opens %s', (_name, address) => {
    expect(addressTarget(address)).toBeNull();
  });

  it('takes a parsed address as well', () => {
    expect(addressTarget(new URL('https://example.org/x'))).toEqual({ kind: 'web', href: 'https://example.org/x' });
  });
});
