/*
 * Keeps a user's notification switches as a frozen record, with one list of names driving
 * construction, reading and writing alike.
 */
import { readBool, type JsonObject } from './jsonFields';

/**
 * A name added here also needs a field on the class, or `implements Record<Switch, boolean>` fails
 * the type-check.
 */
const SWITCHES = ['pushEnabled', 'emailEnabled', 'newTokens', 'priceAlerts', 'transactions', 'chat'] as const;
type Switch = (typeof SWITCHES)[number];

/** A user's notification switches; a switch the backend does not send is on. */
export class NotificationPreferences implements Record<Switch, boolean> {
  readonly pushEnabled!: boolean;
  readonly emailEnabled!: boolean;
  readonly newTokens!: boolean;
  readonly priceAlerts!: boolean;
  readonly transactions!: boolean;
  readonly chat!: boolean;

  constructor(fields: Record<Switch, boolean>) {
    // Copies just the listed names, so extra members of `fields` are dropped; the cast lifts
    // readonly for this write.
    for (const key of SWITCHES) (this as Record<Switch, boolean>)[key] = fields[key];
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NotificationPreferences {
    return new NotificationPreferences(Object.fromEntries(SWITCHES.map((key) => [key, readBool(json, key, true)])) as Record<Switch, boolean>);
  }

  toJson(): JsonObject {
    return Object.fromEntries(SWITCHES.map((key) => [key, this[key]]));
  }
}
