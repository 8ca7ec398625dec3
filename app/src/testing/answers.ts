import type { AxiosResponse } from 'axios';

import type { ApiService } from '../services/api_service';

/** What the test puts in place of the backend's body; throwing fails the request as a network error would. */
export type Answer = (response: AxiosResponse) => unknown;

/**
 * Replaces the body of every answer to `path` (the client's own path, without the query) while it
 * is installed; `answer` may wait, to hold a response back. Returns the function that removes it.
 * The real request still goes to the backend, so its side effects happen.
 */
export function overrideAnswer(api: ApiService, path: string | RegExp, answer: Answer): () => void {
  const matches = (url: string | undefined) => (typeof path === 'string' ? url === path : path.test(url ?? ''));
  const id = api.client.interceptors.response.use(async (response) => {
    if (!matches(response.config.url)) return response;
    return { ...response, data: await answer(response) };
  });
  return () => api.client.interceptors.response.eject(id);
}

/** A promise the test resolves when it chooses. */
export function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}
