/*
 * Turns a token's boost object from the wire into a frozen record and back into JSON. Reading goes
 * through the checked readers, so a member of the wrong JSON type throws RecordFormatError, while
 * an absent or null one takes its default: not boosted, level 'none', no dates.
 */
import type { TokenJson } from '../../../backend/src/events';
import { dateJson, readBool, readOptionalDate, readText, type JsonObject, type WireJson } from './jsonFields';

/** A token's paid promotion. The member name "isBoasted" is the backend's own spelling. */
export class BoostStatus {
  readonly isBoasted: boolean;
  readonly boostExpiry: Date | null;
  readonly boostLevel: string;
  readonly boostStartTime: Date | null;

  constructor(fields: { isBoasted: boolean; boostExpiry: Date | null; boostLevel: string; boostStartTime: Date | null }) {
    this.isBoasted = fields.isBoasted;
    this.boostExpiry = fields.boostExpiry;
    this.boostLevel = fields.boostLevel;
    this.boostStartTime = fields.boostStartTime;
    // The freeze is shallow: fields cannot be reassigned, but a Date held here can still be
    // changed through its own setters.
    Object.freeze(this);
  }

  static fromJson(json: WireJson<TokenJson['boostStatus']>): BoostStatus {
    return new BoostStatus({
      isBoasted: readBool(json, 'isBoasted', false),
      boostExpiry: readOptionalDate(json, 'boostExpiry'),
      boostLevel: readText(json, 'boostLevel', 'none'),
      boostStartTime: readOptionalDate(json, 'boostStartTime'),
    });
  }

  toJson(): JsonObject {
    return {
      isBoasted: this.isBoasted,
      boostExpiry: dateJson(this.boostExpiry),
      boostLevel: this.boostLevel,
      boostStartTime: dateJson(this.boostStartTime),
    };
  }
}
