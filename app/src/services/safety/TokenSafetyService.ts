
import { AppEnvironment } from '../../config/AppEnvironment';
import type { Registry } from '../../registry';
import { ApiService } from '../api_service';
import { ChainCode, type ChainCodeModule } from '../ChainCode';
import type { CreatorRecord, SafetyLine, SafetyReport, SafetyRpc } from './tokenSafety';

/** The safety card's reads: the chain through the app's own RPC endpoint, the creator's launches from the backend. */
export class TokenSafetyService {
  private readonly environment: AppEnvironment;
  private readonly api: ApiService;
  private rpcClient: SafetyRpc | undefined;

  constructor(private readonly registry: Registry) {
    this.environment = registry.find(AppEnvironment);
    this.api = registry.find(ApiService);
  }

  // The checks are needed only on the token and profile screens (the chain code's bundle).
  private async chain(): Promise<{ code: ChainCodeModule; rpc: SafetyRpc }> {
    const code = await this.registry.find(ChainCode).load();
    this.rpcClient ??= code.solanaRpc(this.environment.settings) as unknown as SafetyRpc;
    return { code, rpc: this.rpcClient };
  }

  /** `creatorWallet` as the backend names it; the launch on chain decides who the creator is. */
  async check(mint: string, creatorWallet: string): Promise<SafetyReport> {
    const creatorTokens = creatorWallet ? await this.api.getTokensByCreator(creatorWallet).catch(() => null) : null;
    const { code, rpc } = await this.chain();
    return code.checkTokenSafety(rpc, { mint, creatorTokens: creatorTokens && creatorTokens.length > 0 ? creatorTokens : null });
  }

  async creatorRecord(wallet: string): Promise<SafetyLine<CreatorRecord> | null> {
    const tokens = await this.api.getTokensByCreator(wallet).catch(() => null);
    if (!tokens) return null;
    const { code, rpc } = await this.chain();
    return code.checkCreatorRecord(rpc, wallet, tokens);
  }

  explorerAccountUrl(account: string): string {
    return `${this.environment.settings.explorerBaseUrl.replace(/\/+$/, '')}/address/${encodeURIComponent(account)}?cluster=devnet`;
  }
}
