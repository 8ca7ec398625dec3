
import type { Clipboard } from '../platform/device.types';
import { fromBase58, toBase58 } from '../utils/bytes';

/** How long a text the app copied may stay on the clipboard. */
export const CLIPBOARD_CLEAR_MS = 60_000;

export interface GuardClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: GuardClock = {
  setTimeout(run, ms) {
    const handle = setTimeout(run, ms);
    // Where timers can be unreferenced (Node, under tests), a pending clear never holds the process.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function decodeBase58(text: string): Uint8Array | null {
  try {
    return fromBase58(text);
  } catch {
    return null;
  }
}

/** The private-key text (base58 of the 32-byte seed) of a full keypair text, or null. */
export function privateKeyOf(fullKeypair: string): string | null {
  const bytes = decodeBase58(fullKeypair.trim());
  return bytes && bytes.length === 64 ? toBase58(bytes.slice(0, 32)) : null;
}

/**
 * Writes to the clipboard and takes the text off again after a while, but only while the clipboard
 * still holds exactly what was written: something the user copied since is left alone. A clipboard
 * that cannot be read (a browser that refuses) is left as it is.
 */
export class ClipboardGuard {
  private pending: { text: string; handle: unknown } | null = null;

  constructor(
    private readonly clipboard: Clipboard,
    private readonly clock: GuardClock = realClock,
    private readonly clearAfterMs = CLIPBOARD_CLEAR_MS,
  ) {}

  async write(text: string): Promise<void> {
    if (this.pending) this.clock.clearTimeout(this.pending.handle);
    this.pending = null;
    await this.clipboard.setText(text);
    const entry: { text: string; handle: unknown } = { text, handle: undefined };
    entry.handle = this.clock.setTimeout(() => void this.clearIfUnchanged(entry), this.clearAfterMs);
    this.pending = entry;
  }

  private async clearIfUnchanged(entry: { text: string }): Promise<void> {
    if (this.pending !== entry) return;
    this.pending = null;
    try {
      if ((await this.clipboard.getText()) === entry.text) await this.clipboard.setText('');
    } catch {
      // Unreadable: it may hold something of the user's by now.
    }
  }
}

const guards = new WeakMap<Clipboard, ClipboardGuard>();

/** One guard per clipboard, outliving the screens that copy. */
export function clipboardGuardFor(clipboard: Clipboard): ClipboardGuard {
  let guard = guards.get(clipboard);
  if (!guard) {
    guard = new ClipboardGuard(clipboard);
    guards.set(clipboard, guard);
  }
  return guard;
}
