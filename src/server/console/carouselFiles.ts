// The carousel pictures uploaded at the console: kept in a folder of their own in the data folder, each under
// a name the server makes from its content (the SHA-256 of its bytes and the extension of its real type),
// and served at /media/carousel/<name>. A name never changes what it holds, so the answers are cached for
// good, as the build's hashed files are; a name that is not of that form is never looked up on disk.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson, sendText } from '../http/router';

/** The folder, inside the data folder, that holds the uploaded pictures. */
const CAROUSEL_FOLDER = 'carousel';
/** The console's upload route: the picture's bytes as the body. */
export const CAROUSEL_UPLOAD = '/api/console/carousel/upload';
/** Where the server serves them: `${CAROUSEL_MEDIA}<name>`. */
const CAROUSEL_MEDIA = '/media/carousel/';
/** The most bytes a picture may have. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** The most pixels a side may have: a phone decodes the whole picture for a box of about 351 × 180. */
const MAX_PICTURE_SIDE = 4096;

type PictureType = 'png' | 'jpg' | 'webp';

const CONTENT_TYPES: Record<PictureType, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };
const NAME = /^[0-9a-f]{64}\.(png|jpg|webp)$/;

export interface Picture {
  type: PictureType;
  width: number;
  height: number;
}

/** A refusal of an uploaded file, with the sentence to show the operator. */
export class PictureError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A size in megabytes, rounded up to a tenth (so a file just over the limit never reads as the limit). */
const megabytes = (n: number): string => `${String(Math.ceil((n / (1024 * 1024)) * 10) / 10)} MB`;

/**
 * The error handler of the upload route, in the server process and in a socket worker alike: a body over
 * the route's limit (MAX_PICTURE_BYTES) is refused before it is read, with the sentence the operator is
 * shown; any other error goes on to the router's own handler.
 */
export function pictureTooLarge(error: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.statusCode !== 413) throw error;
  const length = req.headers['content-length'];
  const size = length && /^\d+$/.test(length) ? megabytes(Number(length)) : 'too large';
  return sendJson(reply, 413, { error: `The picture is ${size}; a carousel picture may have at most ${megabytes(MAX_PICTURE_BYTES)}.` });
}

/** The size of a JPEG: the first start-of-frame segment's height and width. */
function jpegSize(b: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length: restart markers and the standalone TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** The size of a WebP: from its first chunk (lossy VP8, lossless VP8L or the extended VP8X header). */
function webpSize(b: Buffer): { width: number; height: number } | null {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

/**
 * What the bytes are, read from the bytes themselves (never from a name or a declared type): a PNG, JPEG or
 * WebP picture with its size. Anything else, a picture whose header cannot be read, or one too large in
 * bytes or in pixels, is refused with the reason.
 */
export function readPicture(bytes: Buffer): Picture {
  if (bytes.length === 0) throw new PictureError(400, 'The file is empty: choose a PNG, JPEG or WebP picture.');
  if (bytes.length > MAX_PICTURE_BYTES) {
    throw new PictureError(413, `The picture is ${megabytes(bytes.length)}; a carousel picture may have at most ${megabytes(MAX_PICTURE_BYTES)}.`);
  }
  let type: PictureType | undefined;
  let size: { width: number; height: number } | null = null;
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    type = 'png';
    if (bytes.toString('latin1', 12, 16) === 'IHDR') size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  } else if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    type = 'jpg';
    size = jpegSize(bytes);
  } else if (bytes.length >= 16 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    type = 'webp';
    size = webpSize(bytes);
  }
  if (!type) throw new PictureError(415, 'The file is not a PNG, JPEG or WebP picture (judged by its content, not its name).');
  if (!size || size.width === 0 || size.height === 0) throw new PictureError(400, `The ${CONTENT_TYPES[type]} file is damaged: its size cannot be read.`);
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    throw new PictureError(
      413,
      `The picture is ${size.width} × ${size.height} pixels; a carousel picture may have at most ${MAX_PICTURE_SIDE} pixels a side (the phones show it about 702 × 360).`,
    );
  }
  return { type, ...size };
}

/** The folder of the pictures, made when first needed (readable by this server's user only, as the data folder). */
function folder(dataDir: string): string {
  const dir = join(dataDir, CAROUSEL_FOLDER);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/**
 * Keeps an uploaded picture, checked by `readPicture`, and gives the address it is served at. The same bytes
 * give the same name, so a picture uploaded twice is kept once. The file is written whole under a temporary
 * name first and then renamed, so the address never serves half a file.
 */
export function keepPicture(dataDir: string, bytes: Buffer): { address: string; picture: Picture } {
  const picture = readPicture(bytes);
  const name = `${createHash('sha256').update(bytes).digest('hex')}.${picture.type}`;
  const dir = folder(dataDir);
  const file = join(dir, name);
  if (!existsSync(file)) {
    const part = join(dir, `.${name}.${process.pid}.part`);
    writeFileSync(part, bytes, { mode: 0o600 });
    renameSync(part, file);
  }
  return { address: CAROUSEL_MEDIA + name, picture };
}

/** Whether an address is one `keepPicture` gives. */
export const isKeptAddress = (address: string): boolean => address.startsWith(CAROUSEL_MEDIA) && NAME.test(address.slice(CAROUSEL_MEDIA.length));

/**
 * Serves the kept pictures (GET and HEAD), in the server process and in every socket worker alike: the files
 * are read from the data folder, which both can reach. Cached for a year as immutable (the name is the
 * content's hash), with the type of the picture's content and nosniff.
 */
export function carouselFileRoutes(dataDir: string): (app: FastifyInstance) => void {
  return (app) => {
    app.get(`${CAROUSEL_MEDIA}:name`, async (req, reply) => {
      const name = (req.params as { name: string }).name;
      const m = NAME.exec(name);
      const file = m ? join(dataDir, CAROUSEL_FOLDER, name) : '';
      let size = -1;
      try {
        if (m) size = statSync(file).size;
      } catch {
        // not kept here
      }
      if (!m || size < 0) return sendText(reply, 404, 'No such picture.');
      const etag = `"${name.slice(0, 32)}"`;
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('ETag', etag);
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      reply.header('Content-Type', CONTENT_TYPES[m[1] as PictureType]);
      reply.header('Content-Length', String(size));
      return reply.code(200).send(createReadStream(file));
    });
  };
}
