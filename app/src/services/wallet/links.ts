export const APP_LINK_SCHEME = 'tarnwick';

export interface LinkParts {
  /** Lower case. */
  scheme: string;
  /** As received; compare it without regard to case, as platforms may lower it. */
  host: string;
  query: URLSearchParams;
}

/** Splits `scheme://host/path?query`; null for text of another shape. */
export function linkParts(link: string): LinkParts | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?/i.exec(link.trim());
  if (!match) return null;
  return { scheme: match[1]!.toLowerCase(), host: match[2]!, query: new URLSearchParams(match[3] ?? '') };
}

/** Query text with every value URL-encoded, in the given order. */
export function queryText(entries: [string, string][]): string {
  return entries.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}
