// The one on-demand module of chain code (`services/ChainCode.ts`): the services' part and the trade
// path with its pre-sign check. Import it only with `import('…/chainCode')`.
export * from '../services/chainPrograms';
export * as trades from './token_controller/TokenControllerTrades';
