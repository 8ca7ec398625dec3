import type { TokenJson } from '../../../backend/src/events';
import { BoostStatus } from './BoostStatus';
import {
  _parseDouble,
  dateJson,
  readBool,
  readDate,
  readInt,
  readOptionalObject,
  readOptionalText,
  readText,
  requireList,
  requireObject,
  type JsonObject,
  type WireJson,
} from './jsonFields';

/** A token as sent: the contract's record, plus the holder's balance where an endpoint adds it. */
export type TokenWire = WireJson<TokenJson & { balance: number | string }>;

export const SOCIAL_KEYS = ['website', 'twitter', 'telegram', 'discord', 'github'] as const;
export type SocialKey = (typeof SOCIAL_KEYS)[number];
export type Socials = Readonly<Record<SocialKey, string | null>>;

/** The wire's names and types where the app keeps them as sent; the rest is read leniently or is the app's own. */
export interface TokenFields
  extends Pick<
    TokenJson,
    | 'name'
    | 'symbol'
    | 'description'
    | 'contractAddress'
    | 'creator'
    | 'creatorWallet'
    | 'totalSupply'
    | 'initialPrice'
    | 'currentPrice'
    | 'marketCap'
    | 'tradingVolume24h'
    | 'holders'
    | 'isGraduated'
    | 'logoUrl'
  > {
  id: string;
  socials: Socials;
  raydiumPoolAddress: string | null;
  status: string;
  imageStorageType: string | null;
  bondingCurveProgress: number;
  boostStatus: BoostStatus | null;
  createdAt: Date;
  updatedAt: Date;
  balance: number;
}

/** The only values a token changes after it is listed: price, curve, holders and volume. */
export type TokenChanges = Partial<Pick<TokenFields, 'bondingCurveProgress' | 'currentPrice' | 'holders' | 'isGraduated' | 'marketCap' | 'totalSupply' | 'tradingVolume24h'>>;

/**
 * A launchpad token with its bonding-curve state. Tokens are replaced, never mutated, so a list row
 * re-renders only when its own token changes.
 */
export class TokenModel implements TokenFields {
  readonly id!: string;
  readonly name!: string;
  readonly symbol!: string;
  readonly description!: string;
  readonly socials!: Socials;
  readonly contractAddress!: string;
  readonly creator!: string | null;
  readonly creatorWallet!: string;
  readonly totalSupply!: string;
  readonly initialPrice!: number;
  readonly currentPrice!: number;
  readonly marketCap!: number;
  readonly tradingVolume24h!: number;
  readonly holders!: number;
  readonly isGraduated!: boolean;
  readonly raydiumPoolAddress!: string | null;
  readonly status!: string;
  readonly logoUrl!: string | null;
  readonly imageStorageType!: string | null;
  readonly bondingCurveProgress!: number;
  readonly boostStatus!: BoostStatus | null;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;
  readonly balance!: number;

  constructor(fields: TokenFields) {
    Object.assign(this, fields);
    // Frozen in development and tests, where a write to a record throws and names itself; release
    // builds keep the readonly types alone, as freezing costs a quarter of each live update's copy.
    if (typeof __DEV__ !== 'undefined' && __DEV__) Object.freeze(this);
  }

  static _parseDouble = _parseDouble;

  static _parseSocials(value: unknown): Socials {
    const socials = Object.fromEntries(SOCIAL_KEYS.map((key) => [key, null])) as Record<SocialKey, string | null>;
    if (value === null || value === undefined) return Object.freeze(socials);
    const json = requireObject(value, 'socials');
    for (const key of SOCIAL_KEYS) socials[key] = readOptionalText(json, key);
    return Object.freeze(socials);
  }

  static fromJson(json: TokenWire): TokenModel {
    const curve = readOptionalObject(json, 'bondingCurveParams');
    const boost = json.boostStatus;
    return new TokenModel({
      id: readText(json, '_id', ''),
      name: readText(json, 'name', ''),
      symbol: readText(json, 'symbol', ''),
      description: readText(json, 'description', ''),
      socials: TokenModel._parseSocials(json.socials),
      contractAddress: readText(json, 'contractAddress', ''),
      creator: readOptionalText(json, 'creator'),
      creatorWallet: readText(json, 'creatorWallet', ''),
      totalSupply: readText(json, 'totalSupply', '0'),
      initialPrice: _parseDouble(json.initialPrice),
      currentPrice: _parseDouble(json.currentPrice),
      marketCap: _parseDouble(json.marketCap),
      tradingVolume24h: _parseDouble(json.tradingVolume24h),
      holders: readInt(json, 'holders', 0),
      isGraduated: readBool(json, 'isGraduated', false),
      raydiumPoolAddress: readOptionalText(json, 'raydiumPoolAddress'),
      status: readText(json, 'status', 'active'),
      logoUrl: readOptionalText(json, 'logoUrl'),
      imageStorageType: readOptionalText(json, 'imageStorageType'),
      bondingCurveProgress: curve ? _parseDouble(curve.progress) : 0,
      boostStatus: boost === null || boost === undefined ? null : BoostStatus.fromJson(requireObject(boost, 'boostStatus')),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
      balance: _parseDouble(json.balance),
    });
  }

  /** Every entry must be a token object; one malformed entry fails the whole list. */
  static listFromJson(value: unknown): TokenModel[] {
    return requireList(value, 'tokens').map((entry) => TokenModel.fromJson(requireObject(entry, 'token')));
  }

  copyWith(changes: TokenChanges): TokenModel {
    // Spelled out, not a loop over the keys: live events make a copy each, thousands a second.
    const fields: { -readonly [K in keyof TokenFields]: TokenFields[K] } = { ...this };
    if (changes.bondingCurveProgress !== undefined) fields.bondingCurveProgress = changes.bondingCurveProgress;
    if (changes.currentPrice !== undefined) fields.currentPrice = changes.currentPrice;
    if (changes.holders !== undefined) fields.holders = changes.holders;
    if (changes.isGraduated !== undefined) fields.isGraduated = changes.isGraduated;
    if (changes.marketCap !== undefined) fields.marketCap = changes.marketCap;
    if (changes.totalSupply !== undefined) fields.totalSupply = changes.totalSupply;
    if (changes.tradingVolume24h !== undefined) fields.tradingVolume24h = changes.tradingVolume24h;
    return new TokenModel(fields);
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      symbol: this.symbol,
      description: this.description,
      socials: { ...this.socials },
      contractAddress: this.contractAddress,
      creator: this.creator,
      creatorWallet: this.creatorWallet,
      totalSupply: this.totalSupply,
      initialPrice: this.initialPrice,
      currentPrice: this.currentPrice,
      marketCap: this.marketCap,
      tradingVolume24h: this.tradingVolume24h,
      holders: this.holders,
      isGraduated: this.isGraduated,
      raydiumPoolAddress: this.raydiumPoolAddress,
      status: this.status,
      logoUrl: this.logoUrl,
      imageStorageType: this.imageStorageType,
      bondingCurveParams: { progress: this.bondingCurveProgress },
      boostStatus: this.boostStatus ? this.boostStatus.toJson() : null,
      createdAt: dateJson(this.createdAt),
      updatedAt: dateJson(this.updatedAt),
      balance: this.balance,
    };
  }
}
