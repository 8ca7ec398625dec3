import { isJsonObject, type JsonObject } from '../models';

// Decoding of socket payloads, apart from the service so it can be tested and measured alone.

/** A JSON text holding an object, or an object (copied); anything else is an empty object. */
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

/** Thrown by the readers below; the handler drops the event. */
export class DroppedEvent extends Error {}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function optionalText(json: JsonObject, member: string): string | null {
  const value = json[member];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new DroppedEvent(member);
  return value;
}

export function optionalNumber(json: JsonObject, member: string): number | null {
  const value = json[member];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new DroppedEvent(member);
  return value;
}

/** Holders arrive as any number and are a count: a fraction is cut toward zero. */
export function optionalCount(json: JsonObject, member: string): number | null {
  const value = optionalNumber(json, member);
  return value === null ? null : Math.trunc(value);
}

export function optionalBool(json: JsonObject, member: string): boolean | null {
  const value = json[member];
  if (absent(value)) return null;
  if (typeof value !== 'boolean') throw new DroppedEvent(member);
  return value;
}

export function optionalObject(json: JsonObject, member: string): JsonObject | null {
  const value = json[member];
  if (absent(value)) return null;
  if (!isJsonObject(value)) throw new DroppedEvent(member);
  return value;
}

export function objectList(json: JsonObject, member: string): JsonObject[] {
  const value = json[member];
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new DroppedEvent(member);
  return value;
}
