import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceContext } from '../serviceContext.ts';
import { badRequest, HttpError } from '../envelope.ts';

export interface ImageInfo {
  ext: string;
  mime: string;
  width: number;
  height: number;
}

/** Logos and post pictures are shown small; anything larger is refused rather than decoded by clients. */
export const MAX_IMAGE_SIDE = 8192;
export const MAX_IMAGE_PIXELS = 40_000_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1');

function png(b: Buffer): ImageInfo | null {
  if (!b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  // IHDR comes first and the file ends with IEND: a cut-off upload fails here.
  if (b.length < 45 || b.readUInt32BE(8) !== 13 || ascii(b, 12, 16) !== 'IHDR' || !b.subarray(b.length - 12).equals(PNG_END)) return null;
  return { ext: 'png', mime: 'image/png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function gif(b: Buffer): ImageInfo | null {
  const head = ascii(b, 0, 6);
  if (head !== 'GIF87a' && head !== 'GIF89a') return null;
  if (b.length < 14 || b[b.length - 1] !== 0x3b) return null;
  return { ext: 'gif', mime: 'image/gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}

function jpeg(b: Buffer): ImageInfo | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  // Walk the segments to a frame header; the scan must follow it and the file must end with EOI.
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return null;
      frame = { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    if (marker === 0xda) {
      if (!frame) return null;
      const end = b.lastIndexOf(Buffer.from([0xff, 0xd9]));
      return end > at ? { ext: 'jpg', mime: 'image/jpeg', ...frame } : null;
    }
    at += 2 + length;
  }
  return null;
}

function webp(b: Buffer): ImageInfo | null {
  if (ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 12) !== 'WEBP' || b.length < 30) return null;
  if (b.readUInt32LE(4) + 8 !== b.length + (b.length % 2)) return null;
  const chunk = ascii(b, 12, 16);
  const info = (width: number, height: number): ImageInfo => ({ ext: 'webp', mime: 'image/webp', width, height });
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) return info(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff);
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return info((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return info(b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1);
  return null;
}

/**
 * The type is read from the bytes, not from the client's name or header, and the bytes must hold that
 * type's structure with readable dimensions: magic bytes alone do not make an image.
 */
export function detectImage(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 12) return null;
  const info = png(bytes) ?? jpeg(bytes) ?? gif(bytes) ?? webp(bytes);
  if (!info || info.width < 1 || info.height < 1) return null;
  return info;
}

/** Validates and stores an image under a generated name in the uploads folder; returns that name. */
export function saveImage(ctx: ServiceContext, bytes: Buffer): string {
  const maxBytes = ctx.config.maxImageBytes;
  if (bytes.length === 0) throw badRequest('Image is empty');
  if (bytes.length > maxBytes) throw badRequest(`Image is too large (at most ${Math.floor(maxBytes / 1024)} KB)`);
  const kind = detectImage(bytes);
  if (!kind) throw badRequest('Image must be a PNG, JPEG, GIF or WebP file');
  if (kind.width > MAX_IMAGE_SIDE || kind.height > MAX_IMAGE_SIDE || kind.width * kind.height > MAX_IMAGE_PIXELS) {
    throw badRequest(`Image is too large: at most ${MAX_IMAGE_SIDE} pixels a side`);
  }
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  writeFileSync(join(ctx.config.uploadsDir, name), bytes, { flag: 'wx' });
  return name;
}

/** A multipart form of text fields and at most one file, named `image`. */
export async function readImageForm(request: FastifyRequest): Promise<{ fields: Record<string, string>; image: Buffer | null }> {
  const fields: Record<string, string> = {};
  let image: Buffer | null = null;
  try {
    await readParts(request, fields, (bytes) => (image = bytes), () => image !== null);
  } catch (error) {
    // A body cut short, without a boundary or otherwise garbled is the client's fault, not ours.
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof HttpError || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || (status && status < 500)) throw error;
    throw badRequest('Malformed multipart form');
  }
  return { fields, image };
}

async function readParts(request: FastifyRequest, fields: Record<string, string>, setImage: (bytes: Buffer) => void, hasImage: () => boolean): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'image' || hasImage()) {
        part.file.resume();
        throw badRequest('Only one file, named "image", is accepted');
      }
      setImage(await part.toBuffer());
    } else {
      if (typeof part.value !== 'string') throw badRequest(`Field ${part.fieldname} must be text`);
      fields[part.fieldname] = part.value;
    }
  }
}

const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

/** Removes a stored upload; only names this server generated are ever touched. */
export async function removeUpload(ctx: ServiceContext, file: string | null): Promise<void> {
  if (!file || !STORED_NAME.test(file)) return;
  await unlink(join(ctx.config.uploadsDir, file)).catch(() => undefined);
}

/** Where clients fetch an upload: the configured public origin, else the one the request came to. */
export const uploadUrl = (ctx: ServiceContext, origin: string, file: string | null) => (file ? `${ctx.config.publicUrl ?? origin}/uploads/${file}` : null);

export const requestOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
