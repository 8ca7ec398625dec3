export { TokenController, type CatalogueList, type TokenFilter } from './TokenController';
export { PAGE_SIZE, filterQuery } from './TokenControllerCatalogue';
export type { QuoteFailure, QuotedTrade, SigningIntent } from './TokenControllerTrades';
export { SHORT_LIST_SIZE } from './tokenLists';
export type { TradeIntent } from './transactionCheck';
export { FEE_WALLET_CHANGED } from './feeWallet';
