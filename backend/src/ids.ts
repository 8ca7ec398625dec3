import { randomBytes } from 'node:crypto';

/** 24 hex characters, the shape of the ids the app has always seen. */
export const ID_PATTERN = /^[0-9a-f]{24}$/;

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export interface PageRequest {
  page: number;
  limit: number;
}

export const offsetOf = (q: PageRequest) => (q.page - 1) * q.limit;

/** The pagination block of every paged list. */
export function page(q: PageRequest, total: number) {
  return { page: q.page, limit: q.limit, total, pages: Math.ceil(total / q.limit), hasMore: q.page * q.limit < total };
}

export const iso = (millis: number | null | undefined): string | null =>
  millis === null || millis === undefined ? null : new Date(millis).toISOString();
