import { randomBytes } from 'node:crypto';

/** 24 hex characters, the shape of the ids the app has always seen. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export const iso = (millis: number | null | undefined): string | null =>
  millis === null || millis === undefined ? null : new Date(millis).toISOString();
