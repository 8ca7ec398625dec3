/** A parameter value of a usage event: never a secret and never text the user typed freely. */
export type AnalyticsValue = string | number | boolean;

export type AnalyticsEntry =
  | { kind: 'event'; name: string; parameters: Readonly<Record<string, AnalyticsValue>>; at: number }
  | { kind: 'user'; id: string; at: number }
  | { kind: 'screen'; name: string; at: number };

/** Where usage reports go. The built-in sink keeps them on the device; nothing is sent anywhere. */
export interface AnalyticsSink {
  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void>;
  setUserId(id: string): Promise<void>;
  logScreenView(name: string): Promise<void>;
}

/** The on-device sink: the last reports, oldest dropped first, readable for tests and diagnostics. */
export interface AnalyticsLog extends AnalyticsSink {
  entries(): readonly AnalyticsEntry[];
  clear(): void;
}
