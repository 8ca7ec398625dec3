import type { FastifyError } from 'fastify';
import { isSolanaError } from '@solana/kit';
import { ZodError } from 'zod';
import { RpcUnavailableError } from './chain/rpc.ts';
import type { Envelope, RestAnswers } from './events.ts';

// Every answer is { success, data, message }; failures carry an HTTP status and a reason.
export type { Envelope } from './events.ts';

export function ok<T>(data: T, message = 'OK'): Envelope<T> {
  return { success: true, data, message };
}

/** `ok` for a route the contract names: its data must be the contract's shape for that route. */
export function answer<R extends keyof RestAnswers>(_route: R, data: RestAnswers[R], message = 'OK'): Envelope<RestAnswers[R]> {
  return ok(data, message);
}

export function failure(message: string, data: unknown = null): Envelope {
  return { success: false, data, message };
}

/** Thrown by handlers and services; `failureFor` turns it into the envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Refused input of any kind, trades included: the client shows the message. */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const tooMany = (message: string) => new HttpError(429, message);

export function describeIssues(error: ZodError): string {
  const first = error.issues.slice(0, 3).map((issue) => {
    const path = issue.path.map(String).join('.');
    return path ? `${path}: ${issue.message}` : issue.message;
  });
  return `Invalid input: ${first.join('; ')}`;
}

/** A failed request as it is answered; `log` says whether it is ours to look at. */
export interface Failure {
  status: number;
  body: Envelope;
  log: 'none' | 'warn' | 'error';
}

/** The one mapping from anything a handler throws to the envelope, for REST and socket answers alike. */
export function failureFor(error: unknown): Failure {
  const refused = (status: number, message: string): Failure => ({ status, body: failure(message), log: 'none' });
  if (error instanceof HttpError) return refused(error.statusCode, error.message);
  if (error instanceof ZodError) return refused(400, describeIssues(error));
  const fastify = error as Partial<FastifyError>;
  if (fastify.code === 'FST_REQ_FILE_TOO_LARGE') return refused(400, 'Image is too large');
  if (typeof fastify.statusCode === 'number' && fastify.statusCode >= 400 && fastify.statusCode < 500) {
    return refused(fastify.statusCode, clientMessage(fastify));
  }
  if (isSolanaError(error) || error instanceof RpcUnavailableError) {
    return { status: 502, body: failure('A Solana RPC request failed; try again'), log: 'warn' };
  }
  return { status: 500, body: failure('Internal server error'), log: 'error' };
}

function clientMessage(error: Partial<FastifyError>): string {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Unsupported content type';
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'Request body is too large';
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return 'Body is not valid JSON';
  return error.message || 'Bad request';
}
