// Lamports and u64 amounts can pass 2^53, so bigints are written as bare JSON numbers.
export function stringify(value: unknown): string {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : stringify(v))).join(',')}]`;
      const fields: string[] = [];
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        if (v === undefined || typeof v === 'function') continue;
        fields.push(`${JSON.stringify(k)}:${stringify(v)}`);
      }
      return `{${fields.join(',')}}`;
    }
    default:
      return 'null';
  }
}
