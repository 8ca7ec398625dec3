/*
 * Reads inbox entries from the wire into frozen records and writes them back as JSON. A list goes
 * entry by entry through the model's reader, which hands the nested data object to a reader of its
 * own. Either reader throws on a wrongly typed member, so one bad entry fails the whole list.
 */
import type { NotificationJson } from '../../../backend/src/events';
import {
  dateJson,
  readBool,
  readDate,
  readOptionalDecimal,
  readOptionalObject,
  readOptionalText,
  readText,
  requireList,
  requireObject,
  type JsonObject,
  type WireJson,
} from './jsonFields';

/**
 * The model's reader does not check against this list: `type` stays a plain string, so a kind not
 * named here still parses.
 */
export const NOTIFICATION_KINDS = ['token_created', 'price_alert', 'transaction', 'chat_message', 'token_graduated', 'follow', 'system'] as const;

/** The wire's names and types; the reader below still checks each value. */
export type NotificationDataFields = NotificationJson['data'];

/** What a notification points at; every member is optional. */
export class NotificationData implements NotificationDataFields {
  readonly tokenId!: string | null;
  readonly tokenAddress!: string | null;
  readonly transactionId!: string | null;
  readonly chatId!: string | null;
  readonly priceChange!: number | null;
  readonly additionalData!: JsonObject | null;

  constructor(fields: NotificationDataFields) {
    // The compiler cannot see that Object.assign fills the fields, hence the `!` on their
    // declarations. It has to run before the freeze, after which assigning would throw.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: WireJson<NotificationJson['data']>): NotificationData {
    // This is the payload's own object, not a copy, and the constructor's shallow freeze does not
    // reach inside it.
    const extra = readOptionalObject(json, 'additionalData');
    // priceChange may be a number or a decimal text, so "-3.5" becomes -3.5, but a text such as
    // "n/a" throws instead of becoming 0 as it would with _parseDouble.
    return new NotificationData({
      tokenId: readOptionalText(json, 'tokenId'),
      tokenAddress: readOptionalText(json, 'tokenAddress'),
      transactionId: readOptionalText(json, 'transactionId'),
      chatId: readOptionalText(json, 'chatId'),
      priceChange: readOptionalDecimal(json, 'priceChange'),
      additionalData: extra,
    });
  }

  toJson(): JsonObject {
    return {
      tokenId: this.tokenId,
      tokenAddress: this.tokenAddress,
      transactionId: this.transactionId,
      chatId: this.chatId,
      priceChange: this.priceChange,
      additionalData: this.additionalData,
    };
  }
}

export interface NotificationFields {
  id: string;
  user: string;
  walletAddress: string;
  type: string;
  title: string;
  message: string;
  data: NotificationData;
  isRead: boolean;
  sentToDevice: boolean;
  createdAt: Date;
}

/** One entry of the user's inbox. */
export class NotificationModel implements NotificationFields {
  readonly id!: string;
  readonly user!: string;
  readonly walletAddress!: string;
  readonly type!: string;
  readonly title!: string;
  readonly message!: string;
  readonly data!: NotificationData;
  readonly isRead!: boolean;
  readonly sentToDevice!: boolean;
  readonly createdAt!: Date;

  constructor(fields: NotificationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: WireJson<NotificationJson>): NotificationModel {
    const data = json.data;
    // A null or absent `data` is read as an empty object, so the record still holds a
    // NotificationData, with its members null. An absent createdAt becomes the moment of parsing.
    return new NotificationModel({
      id: readText(json, '_id', ''),
      user: readText(json, 'user', ''),
      walletAddress: readText(json, 'walletAddress', ''),
      type: readText(json, 'type', 'system'),
      title: readText(json, 'title', ''),
      message: readText(json, 'message', ''),
      data: NotificationData.fromJson(data === null || data === undefined ? {} : requireObject(data, 'data')),
      isRead: readBool(json, 'isRead', false),
      sentToDevice: readBool(json, 'sentToDevice', false),
      createdAt: readDate(json, 'createdAt'),
    });
  }

  static listFromJson(value: unknown): NotificationModel[] {
    return requireList(value, 'notifications').map((entry) => NotificationModel.fromJson(requireObject(entry, 'notification')));
  }

  /** A read copy; the inbox replaces its entry with it. */
  copyWith(changes: Partial<Pick<NotificationFields, 'isRead'>>): NotificationModel {
    // The undefined check matters: spreading `changes` directly would let an explicit `isRead:
    // undefined` wipe the flag. Both records share the same `data` object.
    return new NotificationModel({ ...this, ...(changes.isRead === undefined ? {} : { isRead: changes.isRead }) });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      user: this.user,
      walletAddress: this.walletAddress,
      type: this.type,
      title: this.title,
      message: this.message,
      data: this.data.toJson(),
      isRead: this.isRead,
      sentToDevice: this.sentToDevice,
      createdAt: dateJson(this.createdAt),
    };
  }
}
