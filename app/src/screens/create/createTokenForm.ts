import { hasHiddenMarks } from '../../utils/displayText';
import { Validators } from '../../utils/validators';

// The launch form's rules, fees and messages, apart from the screen so each can be checked alone.

/** Every launch has these; the backend mints them, the form only shows them. */
export const TOTAL_SUPPLY = 1_000_000_000;
export const STARTING_PRICE = 0.00000001;

/** Hours of the boost pills, in their order; "0" is no boost. */
export const BOOST_LEVELS = ['0', '1', '2', '4', '6', '12'] as const;
export type BoostLevel = (typeof BOOST_LEVELS)[number];
export const DEFAULT_BOOST: BoostLevel = '1';

export interface LaunchFields {
  name: string;
  symbol: string;
  description: string;
  twitter: string;
  discord: string;
  telegram: string;
  website: string;
}

/** The backend keeps social links up to this long; a longer one is refused here, before the fee is paid. */
export const MAX_LINK_LENGTH = 2048;

export const EMPTY_FIELDS: LaunchFields = { name: '', symbol: '', description: '', twitter: '', discord: '', telegram: '', website: '' };

export const launchTexts = {
  nameRequired: 'Token name is required',
  nameShort: 'Token name must be at least 3 characters',
  nameLong: 'Token name must be less than 50 characters',
  /** A translation key; the screen shows its text. */
  nameHiddenMarks: 'createToken.nameHiddenMarks',
  descriptionRequired: 'Token description is required',
  descriptionShort: 'Token description must be at least 10 characters',
  descriptionLong: 'Token description must be less than 500 characters',
  invalidLink: 'Please enter a valid URL',
  notConnected: 'Please connect your wallet first',
  insufficientForFees: 'Insufficient SOL balance to cover fees',
  feePaymentFailed: 'Could not pay the creation fee. Please check your SOL balance and try again.',
  createFailed: 'Failed to create token',
  created: 'Token created successfully!',
  createdInvalidAmount: 'Token created successfully! Invalid buy amount specified.',
  createdShort: (amount: string, balance: string) => `Token created but insufficient SOL balance for purchase. Need ${amount} SOL but only have ${balance} SOL.`,
  createdAndBought: (amount: string) => `Token created and ${amount} SOL worth of tokens purchased successfully!`,
  createdBuyFailed: 'Token created, but the purchase failed. You can buy manually from the token page.',
  createdBuyError: (error: string) => `Token created, but an error occurred while buying tokens: ${error}`,
  launchError: (error: string) => `An error occurred while creating the token: ${error}`,
  // Not part of the launch as first designed: the total confirmed is the one paid, or nothing is.
  feesChanged: 'The fees changed while you were confirming. Please check the new total and launch again.',
  alreadyPaid: 'Paid in your last attempt: nothing more is charged.',
} as const;

/** The first failing check's message, in the form's order, or null when the launch may be confirmed. */
export function validateLaunch(fields: LaunchFields, wallet: { isConnected: boolean; solBalance: number }, totalFee: number): string | null {
  // Lengths as typed, not trimmed.
  const name = fields.name.length;
  if (name === 0) return launchTexts.nameRequired;
  if (name < 3) return launchTexts.nameShort;
  if (name > 50) return launchTexts.nameLong;
  // The backend refuses these after the fee is paid: refuse them before.
  if (hasHiddenMarks(fields.name)) return launchTexts.nameHiddenMarks;
  const symbol = Validators.validateTokenSymbol(fields.symbol.toUpperCase());
  if (symbol) return symbol;
  const description = fields.description.length;
  if (description === 0) return launchTexts.descriptionRequired;
  if (description < 10) return launchTexts.descriptionShort;
  if (description > 500) return launchTexts.descriptionLong;
  for (const link of [fields.website, fields.discord, fields.telegram, fields.twitter]) {
    const error = link.length > MAX_LINK_LENGTH ? launchTexts.invalidLink : Validators.validateUrl(link);
    if (error) return error;
  }
  if (!wallet.isConnected) return launchTexts.notConnected;
  if (wallet.solBalance < totalFee) return launchTexts.insufficientForFees;
  return null;
}

export interface FeeSource {
  calculateCreationFee(): number;
  getBoostFee(duration: string): number;
}

export interface LaunchFees {
  creationFee: number;
  boostFee: number;
  totalFee: number;
}

/** Read from the fee configuration at the moment they are needed. */
export function launchFees(fees: FeeSource, boost: BoostLevel): LaunchFees {
  const creationFee = fees.calculateCreationFee();
  const boostFee = fees.getBoostFee(`${boost}h`);
  return { creationFee, boostFee, totalFee: boost === '0' ? creationFee : creationFee + boostFee };
}

export function boostDuration(boost: BoostLevel): string | null {
  return boost === '0' ? null : `${boost}h`;
}

/** Only the links filled in, as typed. */
export function socialLinks(fields: LaunchFields): Record<string, string> {
  const links: Record<string, string> = {};
  for (const key of ['website', 'discord', 'telegram', 'twitter'] as const) {
    if (fields[key]) links[key] = fields[key];
  }
  return links;
}

/** Keeps the longest leading run of digits with at most one decimal point. */
export function filterBuyAmount(text: string): string {
  return /^\d*\.?\d*/.exec(text)?.[0] ?? '';
}

/** A number with at least one digit after the point: 0.1 stays 0.1, 2 becomes 2.0. */
export function decimalText(x: number): string {
  const text = String(x);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

export type FirstBuy =
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'short'; amount: number; balance: number }
  | { kind: 'buy'; amount: number };

/** What the buy amount asks for, against the balance read now. */
export function firstBuy(typed: string, solBalance: number): FirstBuy {
  const text = typed.trim();
  if (!text) return { kind: 'none' };
  const amount = /^(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN;
  if (!(amount > 0)) return { kind: 'invalid' };
  if (amount > solBalance) return { kind: 'short', amount, balance: solBalance };
  return { kind: 'buy', amount };
}
