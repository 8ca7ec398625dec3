/*
 * Routes calls from the host app's native module to JavaScript handlers by channel name. One
 * subscription, made while the module loads, looks up the handler in a shared map for each call,
 * and a call on a channel without one is dropped.
 */
import { requireOptionalNativeModule } from 'expo';

import type { MethodCallHandler, MethodChannels } from './methodChannel.types';

interface MethodCallEvent {
  channel: string;
  method: string;
  arguments?: unknown;
}

interface NativeMethodChannelModule {
  addListener(event: 'onMethodCall', listener: (event: MethodCallEvent) => void): { remove(): void };
}

// The platform side is a native module of the host app; a build without it has no channel.
const nativeModule = requireOptionalNativeModule<NativeMethodChannelModule>('QuorvelMethodChannel');
const handlers = new Map<string, MethodCallHandler>();

nativeModule?.addListener('onMethodCall', (event) => {
  const handler = handlers.get(event.channel);
  if (!handler) return;
  // Starting from a resolved promise turns a synchronous throw of the handler into a rejection, so
  // the catch covers both.
  Promise.resolve()
    .then(() => handler(event.method, event.arguments))
    .catch(() => {});
});

export const methodChannels = {
  available: nativeModule !== null,
  setMethodCallHandler(channel, handler) {
    if (handler) handlers.set(channel, handler);
    else handlers.delete(channel);
  },
} satisfies MethodChannels;
