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

/** A body that is one JSON-RPC call (an object, not a batch), or null: the front threads' readers take only those. */
export function singleCall(text: string): Record<string, unknown> | null {
  let call: unknown;
  try {
    call = JSON.parse(text);
  } catch {
    return null;
  }
  return call && typeof call === 'object' && !Array.isArray(call) ? (call as Record<string, unknown>) : null;
}
