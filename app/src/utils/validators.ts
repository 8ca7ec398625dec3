// Base58 leaves out 0, O, I and l, which read alike; Solana addresses are 32 to 44 such characters.
const WALLET_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

const TOKEN_SYMBOL = /^[A-Z0-9]+$/;

// Scheme, then a dotted host ending in a 2+ letter top-level label or an IPv4 address, then optional
// port, path, query and fragment. Labels use a non-repeating inner group so a long label cannot
// make the match backtrack exponentially.
const URL_PATTERN = new RegExp(
  '^(https?:\\/\\/)?' +
    '(?:(?:[a-z\\d](?:[a-z\\d-]*[a-z\\d])?\\.)+[a-z]{2,}|(?:\\d{1,3}\\.){3}\\d{1,3})' +
    '(?::\\d+)?' +
    '(?:\\/[-a-z\\d%_.~+]*)*' +
    '(?:\\?[;&a-z\\d%_.~+=-]*)?' +
    '(?:#[-a-z\\d_]*)?$',
  'i',
);

type FieldValue = string | null | undefined;

function validateWalletAddress(value: FieldValue): string | null {
  if (!value) return 'Wallet address is required';
  if (!WALLET_ADDRESS.test(value)) return 'Invalid Solana wallet address format';
  return null;
}

function validateTokenSymbol(value: FieldValue): string | null {
  if (!value) return 'Token symbol is required';
  if (value.length < 2) return 'Token symbol must be at least 2 characters';
  if (value.length > 10) return 'Token symbol must be less than 10 characters';
  if (!TOKEN_SYMBOL.test(value)) return 'Token symbol must contain only uppercase letters and numbers';
  return null;
}

function validateUrl(value: FieldValue): string | null {
  // The field is optional, so an empty value is valid.
  if (!value) return null;
  if (!URL_PATTERN.test(value)) return 'Please enter a valid URL';
  return null;
}

export const Validators = {
  validateWalletAddress,
  validateTokenSymbol,
  validateUrl,
} as const;
