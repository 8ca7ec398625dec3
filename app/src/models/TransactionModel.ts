/*
 * Reads trade records from the wire into frozen objects and writes them back as JSON. The amount
 * stays text, while price, total value and fee become numbers leniently. The other members are
 * checked strictly, so a wrong type throws and one bad entry fails the whole list.
 */
import type { TradeJson } from '../../../backend/src/events';
import { _parseDouble, dateJson, readDate, readOptionalDate, readText, RecordFormatError, requireList, requireObject, type JsonObject, type WireJson } from './jsonFields';

/** The wire's names and types where the app keeps them as sent; type, status and the dates are read leniently. */
export interface TransactionFields extends Pick<TradeJson, 'tokenId' | 'tokenAddress' | 'amount' | 'price' | 'totalValue' | 'txHash' | 'from' | 'to' | 'fee'> {
  id: string;
  type: string;
  status: string;
  /**
   * Null when the wire has no block time, unlike createdAt, which falls back to the moment of
   * parsing.
   */
  blockTime: Date | null;
  createdAt: Date;
}

/** One recorded trade of a token. */
export class TransactionModel implements TransactionFields {
  readonly id!: string;
  readonly tokenId!: string;
  readonly tokenAddress!: string;
  readonly type!: string;
  readonly amount!: string;
  readonly price!: number;
  readonly totalValue!: number;
  readonly txHash!: string;
  readonly from!: string;
  readonly to!: string;
  readonly fee!: number;
  readonly status!: string;
  readonly blockTime!: Date | null;
  readonly createdAt!: Date;

  constructor(fields: TransactionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: WireJson<TradeJson>): TransactionModel {
    // _parseDouble does not throw: "0.5" becomes 0.5, and an absent or unreadable price,
    // totalValue or fee becomes 0, so a 0 may also mean that no usable value came.
    return new TransactionModel({
      id: readText(json, '_id', ''),
      tokenId: readText(json, 'tokenId', ''),
      tokenAddress: readText(json, 'tokenAddress', ''),
      type: readText(json, 'type', 'unknown'),
      amount: amountText(json.amount),
      price: _parseDouble(json.price),
      totalValue: _parseDouble(json.totalValue),
      txHash: readText(json, 'txHash', ''),
      from: readText(json, 'from', ''),
      to: readText(json, 'to', ''),
      fee: _parseDouble(json.fee),
      status: readText(json, 'status', 'pending'),
      blockTime: readOptionalDate(json, 'blockTime'),
      createdAt: readDate(json, 'createdAt'),
    });
  }

  static listFromJson(value: unknown): TransactionModel[] {
    return requireList(value, 'transactions').map((entry) => TransactionModel.fromJson(requireObject(entry, 'transaction')));
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      tokenId: this.tokenId,
      tokenAddress: this.tokenAddress,
      type: this.type,
      amount: this.amount,
      price: this.price,
      totalValue: this.totalValue,
      txHash: this.txHash,
      from: this.from,
      to: this.to,
      fee: this.fee,
      status: this.status,
      blockTime: dateJson(this.blockTime),
      createdAt: dateJson(this.createdAt),
    };
  }
}

// The backend sends trade amounts as numbers or as decimal texts; both are kept as text.
function amountText(value: unknown): string {
  if (value === null || value === undefined) return '0';
  // Kept character for character, with no check that it is a decimal. Going through a number could
  // lose digits: "9007199254740993" would come back as 9007199254740992.
  if (typeof value === 'string') return value;
  // String uses exponent form at the extremes: 1e21 gives "1e+21" and 0.0000001 gives "1e-7".
  if (typeof value === 'number') return String(value);
  throw new RecordFormatError('amount', 'a number or a text');
}
