import type { QuotedTrade } from '../../controllers/token_controller';
import type { TokenModel } from '../../models';
import type { CreateTokenInput } from '../../services/api_service';
import type { UploadFile } from '../../services/api_service/uploads';
import {
  boostDuration,
  decimalText,
  firstBuy,
  launchFees,
  launchTexts,
  socialLinks,
  type BoostLevel,
  type FeeSource,
  type LaunchFields,
} from './createTokenForm';

/** A fee payment that no token has used yet. */
export interface UnusedFeePayment {
  signature: string;
  payer: string;
  recipient: string;
  amount: number;
}

/**
 * What a launch form keeps between its launches: whether one is running, and the fee payment that
 * a failed launch left unused.
 *
 * Invariant (money): SOL leaves the wallet only as the total the user confirmed, to the fee wallet
 * the configuration names, and once per token: a payment whose launch failed is held here and sent
 * again with the next launch of the same wallet to the same fee wallet (when it covers that total)
 * instead of a second payment. The backend takes a signature for one token only, so a payment is
 * dropped once a token was created with it, or once it was sent again and still no token came back.
 */
export class LaunchSession {
  running = false;
  unused: UnusedFeePayment | null = null;

  /** The held payment that would pay `total` now, if any. */
  reusable(payer: string, recipient: string, total: number): UnusedFeePayment | null {
    const held = this.unused;
    return held && held.payer === payer && held.recipient === recipient && held.amount >= total ? held : null;
  }
}

export interface LaunchDeps {
  fees: FeeSource & { adminWallet: string };
  wallet: {
    walletAddress: string;
    solBalance: number;
    payFeeToAdmin(recipient: string, amount: number): Promise<string | null>;
    buyTokenWithSigning(mint: string, amount: number, slippage?: number, confirm?: (quoted: QuotedTrade) => Promise<boolean>): Promise<boolean>;
    refreshBalances(): Promise<void>;
  };
  createToken(input: CreateTokenInput): Promise<TokenModel | null>;
  tokenCreated(symbol: string): void;
  /** Shows the first buy's itemised quote, read from the message to sign; true when the user confirms it. */
  confirmFirstBuy(quoted: QuotedTrade): Promise<boolean>;
  notify(message: string, success: boolean): void;
  sleep(ms: number): Promise<void>;
  /** Replaces the navigation stack by the shell. */
  toShell(): void;
}

export interface LaunchRequest {
  fields: LaunchFields;
  boost: BoostLevel;
  image: UploadFile | null;
  buyAmount: string;
  /** The total fee the confirmation sheet showed. */
  confirmedTotal: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Pays, creates and makes the first buy; true when a token was created. */
export async function runLaunch(deps: LaunchDeps, session: LaunchSession, request: LaunchRequest): Promise<boolean> {
  if (session.running) return false;
  session.running = true;
  try {
    const { fields, boost } = request;
    const socials = socialLinks(fields);
    const duration = boostDuration(boost);
    const { totalFee } = launchFees(deps.fees, boost);
    const adminWallet = deps.fees.adminWallet;
    const payer = deps.wallet.walletAddress;

    let signature: string | null = null;
    let reused = false;
    if (adminWallet && totalFee > 0) {
      const held = session.reusable(payer, adminWallet, totalFee);
      if (held) {
        signature = held.signature;
        reused = true;
      } else {
        // Only the total shown is paid: a configuration that arrived since is shown first.
        if (totalFee !== request.confirmedTotal) {
          deps.notify(launchTexts.feesChanged, false);
          return false;
        }
        signature = await deps.wallet.payFeeToAdmin(adminWallet, totalFee);
        if (!signature) {
          deps.notify(launchTexts.feePaymentFailed, false);
          return false;
        }
        session.unused = { signature, payer, recipient: adminWallet, amount: totalFee };
      }
    }

    const token = await deps.createToken({
      boostDuration: duration,
      creationFeePaymentTxHash: signature,
      creatorWallet: payer,
      description: fields.description,
      image: request.image,
      name: fields.name,
      socials,
      symbol: fields.symbol.toUpperCase(),
    });
    if (!token) {
      // A payment sent twice without a token is taken as used: it may have paid for a token whose answer was lost.
      if (reused) session.unused = null;
      deps.notify(launchTexts.createFailed, false);
      return false;
    }
    if (signature) session.unused = null;

    deps.tokenCreated(token.symbol);
    await firstPurchase(deps, token.contractAddress, request.buyAmount);
    await deps.sleep(2000);
    await deps.wallet.refreshBalances();
    void deps.sleep(1000).then(() => deps.toShell());
    return true;
  } catch (error) {
    deps.notify(launchTexts.launchError(errorText(error)), false);
    return false;
  } finally {
    session.running = false;
  }
}

async function firstPurchase(deps: LaunchDeps, mint: string, typed: string): Promise<void> {
  const plan = firstBuy(typed, deps.wallet.solBalance);
  switch (plan.kind) {
    case 'none':
      deps.notify(launchTexts.created, true);
      return;
    case 'invalid':
      deps.notify(launchTexts.createdInvalidAmount, true);
      return;
    case 'short':
      deps.notify(launchTexts.createdShort(decimalText(plan.amount), decimalText(plan.balance)), true);
      return;
    case 'buy':
      try {
        let declined = false;
        const bought = await deps.wallet.buyTokenWithSigning(mint, plan.amount, undefined, async (quoted) => {
          declined = !(await deps.confirmFirstBuy(quoted));
          return !declined;
        });
        if (bought) deps.notify(launchTexts.createdAndBought(decimalText(plan.amount)), true);
        else if (declined) deps.notify(launchTexts.created, true);
        else deps.notify(launchTexts.createdBuyFailed, false);
      } catch (error) {
        deps.notify(launchTexts.createdBuyError(errorText(error)), true);
      }
  }
}
