import type { Redis } from 'ioredis';

/** A sliding one-minute window per key; `limit` 0 lets everything through. */
export class Limiter {
  private readonly hits = new Map<string, number[]>();

  /** With `redis` the window is shared by every instance; without, it lives in this process. */
  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly redis: Redis | null = null,
    private readonly prefix = 'quorvel:limit:',
  ) {}

  /** Counts one event for `key`; false when the key is over its limit (the event is not counted). */
  async take(key: string, now = Date.now()): Promise<boolean> {
    if (this.limit <= 0) return true;
    if (this.redis) return (await this.redis.eval(SLIDING_WINDOW, 1, this.prefix + key, now, this.windowMs, this.limit, `${now}:${Math.random()}`)) === 1;
    const since = now - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length >= this.limit) {
      this.hits.set(key, list);
      return false;
    }
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.prune(since);
    return true;
  }

  private prune(since: number): void {
    for (const [key, list] of this.hits) if (list.every((t) => t <= since)) this.hits.delete(key);
  }
}

// The same window in Redis, in one script so the count and the add cannot interleave between instances.
const SLIDING_WINDOW = `
local key, now, window, limit, member = KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4]
redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
if redis.call('ZCARD', key) >= limit then return 0 end
redis.call('ZADD', key, now, member)
redis.call('PEXPIRE', key, window)
return 1`;
