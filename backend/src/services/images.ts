import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { badRequest } from '../envelope.ts';

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The type is read from the bytes, not from the client's name or header. */
export function detectImage(bytes: Buffer): { ext: string; mime: string } | null {
  if (bytes.length < 12) return null;
  const kind = KINDS.find((k) => k.test(bytes));
  return kind ? { ext: kind.ext, mime: kind.mime } : null;
}

/** Validates and stores an image under a generated name; returns that name. */
export function saveImage(dir: string, bytes: Buffer, maxBytes: number): string {
  if (bytes.length === 0) throw badRequest('Image is empty');
  if (bytes.length > maxBytes) throw badRequest(`Image is too large (at most ${Math.floor(maxBytes / 1024)} KB)`);
  const kind = detectImage(bytes);
  if (!kind) throw badRequest('Image must be a PNG, JPEG, GIF or WebP file');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/** A multipart form of text fields and at most one file, named `image`. */
export async function readImageForm(request: FastifyRequest): Promise<{ fields: Record<string, string>; image: Buffer | null }> {
  const fields: Record<string, string> = {};
  let image: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'image' || image) {
        part.file.resume();
        throw badRequest('Only one file, named "image", is accepted');
      }
      image = await part.toBuffer();
    } else {
      if (typeof part.value !== 'string') throw badRequest(`Field ${part.fieldname} must be text`);
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, image };
}
