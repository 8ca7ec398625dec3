/**
 * Where a tapped push message leads. The push service owns the shape; the navigation floor answers
 * it (`AppPushTargets`, through the lock, so the screen waits behind the PIN).
 */
export abstract class PushTargets {
  abstract openToken(tokenAddress: string): void;
  abstract openNotifications(): void;
}
