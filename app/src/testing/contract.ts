// The API client's contract types, checked by the type-check: every statement below must fail it, so
// a change that made arriving values trusted or let a member past the contract fails `npx tsc -p app`
// here (an unused @ts-expect-error is an error). Never called.
import type { AnswerData, QueryParams, RequestBody } from '../services/api_service/wire';

export function contractRefusals(fees: AnswerData<'GET /fees'>): void {
  // @ts-expect-error a member the contract does not name
  const _unnamed = fees.notInTheContract;
  // @ts-expect-error an arriving value is unknown until a reader checks it
  const _trusted: number = fees.referralRate;
  // @ts-expect-error a body member the contract leaves out
  const _body: RequestBody<'POST /users/follow'> = { targetWalletAddress: 'x', extra: 1 };
  // @ts-expect-error a query value the route does not take
  const _query: QueryParams<'GET /posts'> = { feed: 'everyone' };
}
