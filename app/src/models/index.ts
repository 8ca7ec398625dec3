export { BoostStatus } from './BoostStatus';
export {
  _extractTokenData,
  _normalizeEventData,
  _parseDouble,
  isJsonObject,
  readNumber,
  readObjectList,
  readOptionalBool,
  readOptionalCount,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  readText,
  RecordFormatError,
  requireList,
  requireObject,
  type JsonObject,
  type WireJson,
} from './jsonFields';
export { NOTIFICATION_KINDS, NotificationData, NotificationModel } from './NotificationModel';
export { NotificationPreferences } from './NotificationPreferences';
export { SOCIAL_KEYS, TokenModel, type Socials, type TokenChanges } from './TokenModel';
export { TransactionModel } from './TransactionModel';
export { UserModel, type FollowEntry, type WatchlistEntry } from './UserModel';
