// Every answer is { success, data, message }; failures carry an HTTP status and a reason.
export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
  message: string;
}

export function ok<T>(data: T, message = 'OK'): Envelope<T> {
  return { success: true, data, message };
}

export function failure(message: string, data: unknown = null): Envelope {
  return { success: false, data, message };
}

/** Thrown by handlers and services; the error handler turns it into the envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
