import { closeSync, existsSync, fchmodSync, fdatasyncSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export const journalPath = (stateFile: string): string => `${stateFile}.log`;

export function fsyncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text);
  for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
}

/**
 * The ledger log: one line per slot tick, appended and flushed to disk before the tick's results are
 * reported, so a hard kill never loses a status a client has seen. A snapshot of the whole state
 * makes the lines up to its slot redundant; `compact` then drops them.
 */
export class Journal {
  private fd: number;
  private lines: { slot: number; text: string }[] = [];
  bytes = 0;

  constructor(readonly path: string) {
    mkdirSync(dirname(path), { recursive: true });
    this.fd = Journal.openForAppend(path);
  }

  private static openForAppend(path: string): number {
    const fd = openSync(path, 'a', 0o600);
    fchmodSync(fd, 0o600);
    return fd;
  }

  append(slot: number, line: string): void {
    const text = `${line}\n`;
    writeAll(this.fd, text);
    fdatasyncSync(this.fd);
    this.lines.push({ slot, text });
    this.bytes += text.length;
  }

  /** Keeps only the lines after `savedSlot`; the rewrite is atomic, like the snapshot's. */
  compact(savedSlot: number): void {
    const keep = this.lines.filter((l) => l.slot > savedSlot);
    const tmp = `${this.path}.${process.pid}.tmp`;
    const fd = openSync(tmp, 'w', 0o600);
    try {
      fchmodSync(fd, 0o600);
      writeAll(fd, keep.map((l) => l.text).join(''));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, this.path);
    fsyncDirectory(dirname(this.path));
    closeSync(this.fd);
    this.fd = Journal.openForAppend(this.path);
    this.lines = keep;
    this.bytes = keep.reduce((n, l) => n + l.text.length, 0);
  }

  close(): void {
    closeSync(this.fd);
  }
}

/**
 * Reads the blocks back. A last line without its newline is a write the kill interrupted: it was never
 * reported, so it is dropped. Any other unreadable line ends the replay there and is reported.
 */
export function readJournal<T>(path: string, parse: (line: string) => T): { blocks: T[]; damaged?: string } {
  if (!existsSync(path)) return { blocks: [] };
  const text = readFileSync(path, 'utf8');
  const lines = text.split('\n');
  lines.pop();
  const blocks: T[] = [];
  for (let i = 0; i < lines.length; i++) {
    try {
      blocks.push(parse(lines[i]));
    } catch (e) {
      return { blocks, damaged: `line ${i + 1}: ${e instanceof Error ? e.message : String(e)}` };
    }
  }
  return { blocks };
}
