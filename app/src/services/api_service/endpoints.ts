import { requireObject, type JsonObject } from '../../models';
import type { ApiServiceBase } from './ApiServiceBase';

// Shared shapes of the endpoint families: each turns every failure into its empty result.

/** A path from its segments, each escaped, so an address or id can never change the route. */
export const apiPath = (...segments: string[]) => `/${segments.map(encodeURIComponent).join('/')}`;

export async function dataOrNull(api: ApiServiceBase, url: string, params?: object): Promise<JsonObject | null> {
  try {
    return await api._data({ method: 'GET', url, params });
  } catch {
    return null;
  }
}

/** `data[member]` as a list of objects; absent is an empty list, any other shape fails the call. */
export async function objectList(api: ApiServiceBase, url: string, member: string, params?: object): Promise<JsonObject[]> {
  try {
    const data = await api._data({ method: 'GET', url, params });
    const list = data?.[member];
    if (!Array.isArray(list)) return [];
    return list.map((entry) => requireObject(entry, member));
  } catch {
    return [];
  }
}

/** The envelope's `success` for a write; false on any failure. */
export async function succeeded(api: ApiServiceBase, config: Parameters<ApiServiceBase['_succeeded']>[0]): Promise<boolean> {
  try {
    return await api._succeeded(config);
  } catch {
    return false;
  }
}
