// The scanner hands its one result back to the screen that opened it. Only one scan is open at a
// time: opening another ends the earlier one with nothing.

type Waiting = (text: string | null) => void;

let waiting: Waiting | null = null;

/** Waits for the scanner that the caller is about to open; null when the user leaves it. */
export function awaitScan(): Promise<string | null> {
  waiting?.(null);
  return new Promise((resolve) => {
    const mine: Waiting = (text) => {
      if (waiting === mine) waiting = null;
      resolve(text);
    };
    waiting = mine;
  });
}

/** Called by the scanner: with its text on a result, with null when it closes without one. */
export function finishScan(text: string | null): void {
  waiting?.(text);
}
