import type { AnalyticsEntry, AnalyticsLog } from './analytics.types';

export const ANALYTICS_LOG_CAPACITY = 200;

/** A bounded in-memory log of usage reports; the same on every platform, and it sends nothing. */
export function createAnalyticsLog(capacity = ANALYTICS_LOG_CAPACITY, now: () => number = Date.now): AnalyticsLog {
  let log: AnalyticsEntry[] = [];
  const keep = (entry: AnalyticsEntry) => {
    log.push(entry);
    if (log.length > capacity) log = log.slice(log.length - capacity);
    return Promise.resolve();
  };
  return {
    logEvent: (name, parameters) => keep({ kind: 'event', name, parameters: { ...parameters }, at: now() }),
    setUserId: (id) => keep({ kind: 'user', id, at: now() }),
    logScreenView: (name) => keep({ kind: 'screen', name, at: now() }),
    entries: () => log.slice(),
    clear() {
      log = [];
    },
  };
}
