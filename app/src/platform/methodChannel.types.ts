/** Answers one call of the platform side; what it returns goes back to the caller. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * Named channels on which the native side of the app calls into JavaScript. Where the platform
 * has no such side (the web), `available` is false and handlers are never called.
 */
export interface MethodChannels {
  readonly available: boolean;
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}
