import type { QueryValue, RestAnswers, RestQueries, RestRequests } from '../../../../backend/src/events';

/**
 * A contract shape as it arrives: the members the backend's contract names, each value still
 * unchecked. The backend is not trusted, so whoever reads a member checks its value first (the
 * records' readers do); the type only says which names exist on the wire.
 */
export type Arrived<T> = { [K in keyof T]?: unknown };

/** The `data` of a route's answer, as it arrives. */
export type AnswerData<R extends keyof RestAnswers> = Arrived<RestAnswers[R]>;

/** The JSON body a route reads: what the app sends is held to the contract. */
export type RequestBody<R extends keyof RestRequests> = RestRequests[R];

/** The query a route reads, each value as the contract types it or as its text (axios writes both the same). */
export type QueryParams<R extends keyof RestQueries> = { [K in keyof RestQueries[R]]: RestQueries[R][K] | QueryValue<RestQueries[R][K]> };
