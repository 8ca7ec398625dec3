/*
 * Reads token records and creates new tokens through the client passed as `this`. List reads run
 * through `tokenListOrNull`, which keeps failure (null) apart from an empty answer; `tokenList`
 * and `getTokens` then flatten null to an empty list for callers that don't need the difference.
 * Creation builds a multipart form, sends it, and checks the envelope itself before making a
 * model. Only a creation request that throws shows the user a message; the reads fail quietly.
 */
import { safeSnackbar } from '../../apis/safeSnackbar';
import { isJsonObject, requireObject, TokenModel } from '../../models';
import { failureText, type ApiServiceBase } from './ApiServiceBase';
import { apiPath as path } from './endpoints';
import { appendFile, MULTIPART_HEADERS, type UploadFile } from './uploads';
import type { RestQueries } from '../../../../backend/src/events';
import type { AnswerData, QueryParams, RequestBody } from './wire';

export interface GetTokensOptions {
  page?: number;
  limit?: number;
  sortBy?: RestQueries['GET /tokens']['sortBy'];
  isGraduated?: boolean;
  isBoasted?: boolean;
  search?: string;
}

/**
 * Null and absent mean the same for the optional members: neither is sent. `socials` accepts any
 * key, but `createToken` copies only those listed in `SENT_SOCIALS`.
 */
export interface CreateTokenInput {
  boostDuration?: string | null;
  creationFeePaymentTxHash?: string | null;
  creatorWallet: string;
  description: string;
  image?: UploadFile | null;
  name: string;
  socials?: Partial<Record<string, string | null>>;
  symbol: string;
}

// Sent as form fields; "github" is kept on the record but never sent.
const SENT_SOCIALS = ['website', 'twitter', 'telegram', 'discord'] as const;

/** The list, or null when the request or its records failed (an empty list is an answer). */
async function tokenListOrNull(api: ApiServiceBase, url: string, params?: object): Promise<TokenModel[] | null> {
  try {
    const data: AnswerData<'GET /tokens' | 'GET /tokens/creator/:wallet' | 'GET /tokens/owner/:wallet'> | null = await api._data({ method: 'GET', url, params });
    return data ? TokenModel.listFromJson(data.tokens) : null;
  } catch {
    return null;
  }
}

async function tokenList(api: ApiServiceBase, url: string, params?: object): Promise<TokenModel[]> {
  return (await tokenListOrNull(api, url, params)) ?? [];
}

export const ApiServiceTokens = {
  async getTokens(this: ApiServiceBase, options: GetTokensOptions = {}): Promise<TokenModel[]> {
    // `getTokensPage` reads its client from `this`, so it is run with `call`; invoked as a plain
    // member, `this` would be this object, which has no `_data`.
    return (await ApiServiceTokens.getTokensPage.call(this, options)) ?? [];
  },

  /** `getTokens`, but null when the page could not be fetched, so a list can keep what it shows. */
  getTokensPage(this: ApiServiceBase, { page = 1, limit = 20, sortBy = 'createdAt', isGraduated, isBoasted, search }: GetTokensOptions = {}): Promise<TokenModel[] | null> {
    const params: QueryParams<'GET /tokens'> = { page, limit, sortBy, sortOrder: 'desc' };
    // The flags are three-way: true and false travel as text, while undefined leaves the parameter
    // out. So `{ isGraduated: false }` sends `isGraduated=false`, and `{}` sends no such filter.
    if (isGraduated !== undefined) params.isGraduated = isGraduated ? 'true' : 'false';
    if (isBoasted !== undefined) params.isBoasted = isBoasted ? 'true' : 'false';
    if (search !== undefined) params.search = search;
    return tokenListOrNull(this, '/tokens', params);
  },

  async getToken(this: ApiServiceBase, tokenAddress: string): Promise<TokenModel | null> {
    try {
      const data: AnswerData<'GET /tokens/:address'> | null = await this._data({ method: 'GET', url: path('tokens', tokenAddress) });
      return data ? TokenModel.fromJson(requireObject(data.token, 'token')) : null;
    } catch {
      return null;
    }
  },

  async getTokenProgress(this: ApiServiceBase, tokenAddress: string): Promise<AnswerData<'GET /tokens/:address/progress'> | null> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass this `catch`
      // and reach the caller.
      return await this._data({ method: 'GET', url: path('tokens', tokenAddress, 'progress') });
    } catch {
      return null;
    }
  },

  getTokensByCreator(this: ApiServiceBase, walletAddress: string): Promise<TokenModel[]> {
    return tokenList(this, path('tokens', 'creator', walletAddress));
  },

  /** Each record's `balance` is the owner's balance of that token. */
  getTokensByOwner(this: ApiServiceBase, walletAddress: string): Promise<TokenModel[]> {
    return tokenList(this, path('tokens', 'owner', walletAddress));
  },

  async createToken(this: ApiServiceBase, input: CreateTokenInput): Promise<TokenModel | null> {
    const form = new FormData();
    // Text fields by the contract's names; the image goes beside them.
    const field = (name: keyof RequestBody<'POST /tokens'>, value: string) => form.append(name, value);
    field('name', input.name);
    field('symbol', input.symbol);
    field('description', input.description);
    field('creatorWallet', input.creatorWallet);
    for (const key of SENT_SOCIALS) {
      const value = input.socials?.[key];
      // An empty string passes this check and is sent; only null and undefined are skipped. The
      // name carries the key in brackets, so a website goes out as `socials[website]`.
      if (value !== undefined && value !== null) field(`socials[${key}]`, value);
    }
    if (input.boostDuration !== undefined && input.boostDuration !== null) field('boostDuration', input.boostDuration);
    if (input.creationFeePaymentTxHash !== undefined && input.creationFeePaymentTxHash !== null) {
      field('creationFeePaymentTxHash', input.creationFeePaymentTxHash);
    }
    if (input.image) appendFile(form, 'image', input.image, 'token_image.png', 'image/png');

    let body: unknown;
    // This `try` holds the request alone, so the message appears only when that throws. An answer
    // that arrives but is no success, or carries no usable token, returns null further down
    // without a message.
    try {
      body = await this._body({ method: 'POST', url: '/tokens', data: form, headers: MULTIPART_HEADERS });
    } catch (error) {
      safeSnackbar('Error', `Failed to create token: ${failureText(error)}`);
      return null;
    }
    // The one endpoint that also takes the text "true" as success.
    if (!isJsonObject(body) || (body.success !== true && body.success !== 'true')) return null;
    try {
      const data = body.data;
      // A success without a token record returns null here; a token the model cannot read ends as
      // null through the `catch`.
      if (!isJsonObject(data) || data.token === null || data.token === undefined) return null;
      return TokenModel.fromJson(requireObject(data.token, 'token'));
    } catch {
      return null;
    }
  },
};
