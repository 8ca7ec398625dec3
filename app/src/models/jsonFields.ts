// The app's one family of readers for JSON off the wire (records, socket payloads, the backend's
// configurations). A member of the wrong JSON type throws `RecordFormatError`, so a malformed record
// fails as a whole and its caller takes its empty result (a socket handler drops the event). Absent
// and null are the same everywhere: the fallback, or null for the optional readers.

export type JsonObject = Record<string, unknown>;

/**
 * A decoded payload whose member names are those of a wire type `T` (from the contract,
 * backend/src/events.ts), each value still unknown until a reader has checked it. The readers
 * below take it, so a member the contract does not name fails the type-check.
 */
export type WireJson<T> = { [K in keyof T]?: unknown };
/** The member names a reader accepts: any for a plain `JsonObject`, the wire type's for a `WireJson`. */
type MemberOf<J> = Extract<keyof J, string>;

export class RecordFormatError extends Error {
  constructor(member: string, expected: string) {
    super(`"${member}" is not ${expected}`);
    this.name = 'RecordFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function requireObject(value: unknown, member: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordFormatError(member, 'an object');
  return value;
}

export function readText<J extends object>(json: J, member: MemberOf<J>, fallback: string): string {
  return readOptionalText(json, member) ?? fallback;
}

export function readOptionalText<J extends object>(json: J, member: MemberOf<J>): string | null {
  const value = (json as JsonObject)[member];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new RecordFormatError(member, 'a text');
  return value;
}

export function readBool<J extends object>(json: J, member: MemberOf<J>, fallback: boolean): boolean {
  return readOptionalBool(json, member) ?? fallback;
}

export function readOptionalBool<J extends object>(json: J, member: MemberOf<J>): boolean | null {
  const value = (json as JsonObject)[member];
  if (absent(value)) return null;
  if (typeof value !== 'boolean') throw new RecordFormatError(member, 'a boolean');
  return value;
}

/** A JSON number, as sent: a text holding a number is a wrong type here (see `_parseDouble` for the lenient real). */
export function readNumber<J extends object>(json: J, member: MemberOf<J>, fallback: number): number {
  return readOptionalNumber(json, member) ?? fallback;
}

export function readOptionalNumber<J extends object>(json: J, member: MemberOf<J>): number | null {
  const value = (json as JsonObject)[member];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordFormatError(member, 'a number');
  return value;
}

/** A count that may arrive as any number: a fraction is cut toward zero. */
export function readOptionalCount<J extends object>(json: J, member: MemberOf<J>): number | null {
  const value = readOptionalNumber(json, member);
  return value === null ? null : Math.trunc(value);
}

export function readOptionalObject<J extends object>(json: J, member: MemberOf<J>): JsonObject | null {
  const value = (json as JsonObject)[member];
  if (absent(value)) return null;
  return requireObject(value, member);
}

/** A list of objects that must be there: absent, or any entry not an object, is a wrong type. */
export function readObjectList<J extends object>(json: J, member: MemberOf<J>): JsonObject[] {
  const value = (json as JsonObject)[member];
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new RecordFormatError(member, 'a list of objects');
  return value;
}

/** A whole number; JSON cannot tell 12 from 12.0, so both are the integer 12. */
export function readInt<J extends object>(json: J, member: MemberOf<J>, fallback: number): number {
  const value = (json as JsonObject)[member];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordFormatError(member, 'a whole number');
  return value;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Lenient real: a number, or a text holding a decimal number; anything else is 0. */
export function _parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return 0;
}

/** A decimal read from its text form: a number or a text holding one; other values are wrong types. */
export function readOptionalDecimal<J extends object>(json: J, member: MemberOf<J>): number | null {
  const value = (json as JsonObject)[member];
  if (absent(value)) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  throw new RecordFormatError(member, 'a decimal number');
}

const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * ISO-8601 as written: a "Z" or an offset is a UTC instant, no offset is the device's local time
 * (unlike `Date.parse`, which reads a bare date as UTC).
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  // The year is set on its own so that years below 100 are not read as 19xx.
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local.getMonth() === month - 1 && local.getDate() === day ? local : null;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

export function readOptionalDate<J extends object>(json: J, member: MemberOf<J>): Date | null {
  const value = (json as JsonObject)[member];
  if (absent(value)) return null;
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!date) throw new RecordFormatError(member, 'an ISO-8601 date-time');
  return date;
}

/** A date-time that is the moment of parsing when absent. */
export function readDate<J extends object>(json: J, member: MemberOf<J>): Date {
  return readOptionalDate(json, member) ?? new Date();
}

export const dateJson = (date: Date | null): string | null => (date ? date.toISOString() : null);

/** A list: anything but an array is a wrong type. */
export function requireList(value: unknown, member: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError(member, 'a list');
  return value;
}

/** A list member: anything but an array reads as empty. */
export function readArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A decoded payload: a JSON text holding an object, or an object (copied); anything else is an empty object. */
export function _normalizeEventData(data: unknown): JsonObject {
  if (typeof data === 'string') {
    try {
      const decoded: unknown = JSON.parse(data);
      return isJsonObject(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }
  return isJsonObject(data) ? { ...data } : {};
}

/** The token object of a "token-created" payload: its `token` member, or the payload itself. */
export function _extractTokenData(data: unknown): unknown {
  const json = _normalizeEventData(data);
  if (json.token !== null && json.token !== undefined) return json.token;
  if ('contractAddress' in json || 'symbol' in json) return json;
  return null;
}
