// The encoder alone: the package's entry point also carries its PNG and terminal renderers.
// @ts-expect-error The core module ships no types; `create` is typed below.
import { create } from 'qrcode/lib/core/qrcode';

interface QrSymbol {
  modules: { size: number; get(row: number, col: number): boolean | number };
}

/** The dark modules of the QR code of `text`, row by row (true = dark). */
export function qrMatrix(text: string, errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' = 'M'): boolean[][] {
  const { modules } = (create as (text: string, options: object) => QrSymbol)(text, { errorCorrectionLevel });
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))));
}

/**
 * One SVG path of every dark module, in module units, shifted by `quietZone` modules. Each row's runs
 * of modules are one rectangle, so a stroke with round joins rounds the outer corners only.
 */
export function qrPath(matrix: readonly (readonly boolean[])[], quietZone: number): string {
  const parts: string[] = [];
  matrix.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x += 1;
      parts.push(`M${start + quietZone} ${y + quietZone}h${x - start}v1h${start - x}z`);
    }
  });
  return parts.join('');
}
