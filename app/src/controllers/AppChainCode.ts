import { ChainCode, type ChainCodeModule } from '../services/ChainCode';

/** The chain code's bundle: the same `import()` as the token controller's, so one bundle. */
export class AppChainCode extends ChainCode {
  load(): Promise<ChainCodeModule> {
    return import('./chainCode');
  }
}
