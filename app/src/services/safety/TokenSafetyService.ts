
import { AppEnvironment } from '../../config/AppEnvironment';
import type { Registry } from '../../registry';
import { ApiService } from '../api_service';
import type { CreatorRecord, SafetyLine, SafetyReport, SafetyRpc } from './tokenSafety';

// The checks are needed only on the token and profile screens (`chainPrograms.ts`).
const checks = () => import('../chainPrograms');
import { solanaRpc } from '../solanaRpc';

/** The safety card's reads: the chain through the app's own RPC endpoint, the creator's launches from the backend. */
export class TokenSafetyService {
  private readonly environment: AppEnvironment;
  private readonly api: ApiService;
  private rpcClient: SafetyRpc | undefined;

  constructor(registry: Registry) {
    this.environment = registry.find(AppEnvironment);
    this.api = registry.find(ApiService);
  }

  private get rpc(): SafetyRpc {
    this.rpcClient ??= solanaRpc(this.environment.settings) as unknown as SafetyRpc;
    return this.rpcClient;
  }

  /** `creatorWallet` as the backend names it; the launch on chain decides who the creator is. */
  async check(mint: string, creatorWallet: string): Promise<SafetyReport> {
    const creatorTokens = creatorWallet ? await this.api.getTokensByCreator(creatorWallet).catch(() => null) : null;
    const { checkTokenSafety } = await checks();
    return checkTokenSafety(this.rpc, { mint, creatorTokens: creatorTokens && creatorTokens.length > 0 ? creatorTokens : null });
  }

  async creatorRecord(wallet: string): Promise<SafetyLine<CreatorRecord> | null> {
    const tokens = await this.api.getTokensByCreator(wallet).catch(() => null);
    if (!tokens) return null;
    const { checkCreatorRecord } = await checks();
    return checkCreatorRecord(this.rpc, wallet, tokens);
  }

  explorerAccountUrl(account: string): string {
    return `${this.environment.settings.explorerBaseUrl.replace(/\/+$/, '')}/address/${encodeURIComponent(account)}?cluster=devnet`;
  }
}
