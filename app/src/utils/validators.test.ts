/*
 * Runs the three field validators over tables of texts, each paired with the exact message
 * expected, or null where the text is accepted. Messages are compared literally, so a change of
 * wording in the validators has to be made here too. The validators do not trim, which is why an
 * address or URL with a space at either end is expected to fail.
 */
import { Validators } from './validators';

const REQUIRED_ADDRESS = 'Wallet address is required';
const BAD_ADDRESS = 'Invalid Solana wallet address format';

describe('validateWalletAddress', () => {
  // Lengths are tried at both edges, 31 against 32 and 44 against 45. The four characters Base58
  // leaves out each replace the first character of an accepted address, so nothing else can cause
  // the rejection. Three spaces are not an empty value and get the format message.
  test.each<[string, string | null]>([
    ['', REQUIRED_ADDRESS],
    ['7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', null], // 44 characters
    ['So11111111111111111111111111111111111111112', null], // 43 characters
    ['11111111111111111111111111111111', null], // 32 characters
    ['1111111111111111111111111111111', BAD_ADDRESS], // 31 characters
    ['7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsUx', BAD_ADDRESS], // 45 characters
    ['0xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', BAD_ADDRESS], // digit 0
    ['OxKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', BAD_ADDRESS], // capital O
    ['IxKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', BAD_ADDRESS], // capital I
    ['lxKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', BAD_ADDRESS], // small l
    [' 7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', BAD_ADDRESS],
    ['7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAs-', BAD_ADDRESS],
    ['   ', BAD_ADDRESS],
  ])('%p gives %p', (text, expected) => {
    expect(Validators.validateWalletAddress(text)).toBe(expected);
  });
});

const UPPER_ONLY = 'Token symbol must contain only uppercase letters and numbers';

describe('validateTokenSymbol', () => {
  // The checks run in the order empty, too short, too long, characters, and the first failure
  // decides the message. So `a` and `abcdefghijk` report their length, although their lowercase
  // letters would fail as well.
  test.each<[string, string | null]>([
    ['', 'Token symbol is required'],
    ['A', 'Token symbol must be at least 2 characters'],
    ['a', 'Token symbol must be at least 2 characters'],
    ['AB', null],
    ['QRV', null],
    ['DOGE2025', null],
    ['ABCDEFGHIJ', null], // 10 characters are accepted
    ['ABCDEFGHIJK', 'Token symbol must be less than 10 characters'],
    ['abcdefghijk', 'Token symbol must be less than 10 characters'],
    ['doge', UPPER_ONLY],
    ['DoGE', UPPER_ONLY],
    ['DO GE', UPPER_ONLY],
    ['$DOGE', UPPER_ONLY],
    ['DOGE-1', UPPER_ONLY],
    ['ÄB', UPPER_ONLY],
  ])('%p gives %p', (text, expected) => {
    expect(Validators.validateTokenSymbol(text)).toBe(expected);
  });
});

const BAD_URL = 'Please enter a valid URL';

describe('validateUrl', () => {
  // The scheme is optional and case is ignored. A query may not hold a slash nor a fragment a dot,
  // hence the rejections of `a?b=c/d` and `#a.b`. `1.2.3` fails both host forms: it has no fourth
  // number, and its last label is not letters.
  test.each<[string, string | null]>([
    ['', null],
    ['https://example.com', null],
    ['http://example.com', null],
    ['example.com', null],
    ['www.example.co.uk', null],
    ['HTTPS://EXAMPLE.COM', null],
    ['https://my-site.example.io/path/to/page.html', null],
    ['https://t.me/quorvel', null],
    ['https://example.com:8080', null],
    ['http://192.168.0.1:3000/api', null],
    ['192.168.0.1', null],
    ['https://example.com/a-b_c.d~e+f%20', null],
    ['https://example.com/?q=meme&page=2;x=1', null],
    ['https://example.com?', null],
    ['https://example.com#top', null],
    ['https://example.com/docs?id=1#section_2', null],
    ['https://example.com/path/', null],
    ['ftp://example.com', BAD_URL],
    ['https//example.com', BAD_URL],
    ['https://example', BAD_URL],
    ['https://example.c', BAD_URL],
    ['https://example.c0m', BAD_URL],
    ['https://-example.com', BAD_URL],
    ['https://example-.com', BAD_URL],
    ['https://exa_mple.com', BAD_URL],
    ['https://example.com:', BAD_URL],
    ['https://example.com:80a', BAD_URL],
    ['https://example.com/a b', BAD_URL],
    ['https://example.com/a?b=c/d', BAD_URL],
    ['https://example.com#a.b', BAD_URL],
    ['https://1.2.3', BAD_URL],
    ['https://1234.2.3.4', BAD_URL],
    [' https://example.com', BAD_URL],
    ['https://example.com ', BAD_URL],
    ['https://user@example.com', BAD_URL],
    ['not a url', BAD_URL],
  ])('%p gives %p', (text, expected) => {
    expect(Validators.validateUrl(text)).toBe(expected);
  });

  test('a long label with a bad ending is rejected quickly', () => {
    const started = Date.now();
    // With no dot after the 5000 letters the host cannot match, so the engine has to give up every
    // way of splitting the label first. The time limit catches a pattern whose work explodes with
    // length.
    expect(Validators.validateUrl(`https://${'a'.repeat(5000)}!`)).toBe(BAD_URL);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
