import { z } from 'zod';
import { badRequest, describeIssues } from './envelope.ts';
import { isAddress } from './chain/keys.ts';
import { ID_PATTERN } from './ids.ts';
import type { QueryText, RestQueries, RestRequests } from './events.ts';

/** Parses untrusted input; any mismatch becomes a 400 with a readable reason. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw badRequest(describeIssues(result.error));
  return result.data;
}

/** Unknown when the schema takes every body the contract names and reads no member it leaves out. */
type Fits<Sent, Taken> = [Sent] extends [Taken]
  ? [Exclude<keyof Taken, keyof Sent>] extends [never]
    ? unknown
    : { readsMembersTheContractLeavesOut: Exclude<keyof Taken, keyof Sent> }
  : { refusesBodiesTheContractNames: Sent };

/** A route's body schema, held to the contract's `RestRequests` entry for that route by the type-check. */
export function requestBody<R extends keyof RestRequests, S extends z.ZodType>(_route: R, schema: S & Fits<RestRequests[R], z.input<S>>): S {
  return schema;
}

/** A route's query schema, held to the contract's `RestQueries` entry (as texts) by the type-check. */
export function requestQuery<R extends keyof RestQueries, S extends z.ZodType>(_route: R, schema: S & Fits<QueryText<RestQueries[R]>, z.input<S>>): S {
  return schema;
}

export const address = z.string().trim().refine(isAddress, 'must be a base58 Solana address');

/** Query booleans arrive as the texts "true" / "false". */
export const queryBool = z.enum(['true', 'false']).transform((v) => v === 'true');

export const queryInt = (min: number, max: number, fallback: number) =>
  z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max))
    .optional()
    .transform((v) => v ?? fallback);

/** A positive decimal written as text (or a number), e.g. "0.5". */
export const decimalText = z
  .union([z.string(), z.number()])
  .transform((v) => String(v).trim())
  .refine((v) => /^\d+(\.\d+)?$/.test(v), 'must be a positive decimal number')
  .refine((v) => Number(v) > 0, 'must be greater than 0');

/** One of our record ids; `message` names the kind, as in "must be a post id". */
export const recordId = (message: string) => z.string().regex(ID_PATTERN, message);

/** `page` and `limit` of a paged list; spread into the route's query schema. */
export const pageQuery = (maxLimit = 100) => ({ page: queryInt(1, 100_000, 1), limit: queryInt(1, maxLimit, 20) });

/**
 * Direction controls (which can reorder what follows them: "Admin" + U+202E + "LOS 1.0") and zero-width
 * characters (which make two names that look the same differ). The app strips them where it shows text.
 */
export const HIDDEN_MARKS = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/;

export const HIDDEN_MARKS_RULE = 'must not contain invisible or text-direction characters';

/** For names and symbols: refused rather than cleaned, so what is stored is what everyone sees. */
export const withoutHiddenMarks = (value: string) => !HIDDEN_MARKS.test(value);
