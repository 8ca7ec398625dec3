/*
 * Runs authoriseSend against scripted steps and compares three results: the authorisation
 * returned, the prompts the user would have met, in order, and the failure messages shown. No
 * dialog, sensor or storage takes part, so each row of the table describes one complete path
 * through the decision.
 */
import { authoriseSend, SEND_ERROR, type SendAuthorisationSteps } from './sendAuthorisation';

/**
 * The value 'fails' makes that step throw instead of answering. Left out, available and recognised
 * count as false and pin as null, which is a cancelled dialog.
 */
interface Case {
  pinLock: boolean | 'fails';
  biometrics: boolean;
  available?: boolean | 'fails';
  recognised?: boolean;
  pin?: string | null | 'fails';
}

/**
 * Both logs are created per run, so no row sees the prompts or messages of another.
 */
async function run(c: Case) {
  const shown: string[] = [];
  const asked: string[] = [];
  const steps: SendAuthorisationSteps = {
    readPinLock: async () => {
      if (c.pinLock === 'fails') throw new Error('box closed');
      return c.pinLock;
    },
    readBiometricsPreference: async () => c.biometrics,
    checkBiometricsAvailable: async () => {
      if (c.available === 'fails') throw new Error('no sensor');
      return c.available ?? false;
    },
    authenticate: async (reason) => {
      asked.push(`prompt: ${reason}`);
      return c.recognised ?? false;
    },
    // The dialog is logged before the failure is thrown, so a dialog that cannot open still
    // appears in asked.
    askPin: async () => {
      asked.push('pin dialog');
      if (c.pin === 'fails') throw new Error('no overlay');
      return c.pin ?? null;
    },
    showFailure: (message) => shown.push(message),
  };
  const authorisation = await authoriseSend(steps, 'SOL');
  return { authorisation, shown, asked };
}

// Columns: name, case, expected authorisation, expected prompts, expected messages. For
// "biometrics not recognised", the prompt answers false, the failure message is shown, the PIN
// dialog opens and its 111222 becomes the authorisation.
test.each<[string, Case, string | null, string[], string[]]>([
  ['neither set up: sent at once', { pinLock: false, biometrics: false }, 'direct', [], []],
  ['PIN lock: the PIN dialog', { pinLock: true, biometrics: false, pin: '123456' }, '123456', ['pin dialog'], []],
  ['PIN cancelled: nothing', { pinLock: true, biometrics: false, pin: null }, null, ['pin dialog'], []],
  ['empty PIN', { pinLock: true, biometrics: false, pin: '' }, null, ['pin dialog'], ['PIN is required']],
  ['biometrics recognised', { pinLock: true, biometrics: true, available: true, recognised: true }, 'direct', ['prompt: Authenticate to send SOL'], []],
  [
    'biometrics not recognised: the PIN',
    { pinLock: true, biometrics: true, available: true, recognised: false, pin: '111222' },
    '111222',
    ['prompt: Authenticate to send SOL', 'pin dialog'],
    ['Biometric authentication failed, please use PIN'],
  ],
  ['biometrics missing, PIN lock on', { pinLock: true, biometrics: true, available: false, pin: '333444' }, '333444', ['pin dialog'], ['Biometrics is not available, using PIN instead']],
  ['biometrics missing, no PIN lock', { pinLock: false, biometrics: true, available: false }, 'direct', [], ['Biometrics is not available, using PIN instead']],
  ['settings unreadable', { pinLock: 'fails', biometrics: false }, null, [], [SEND_ERROR]],
  ['the prompt cannot start', { pinLock: true, biometrics: true, available: 'fails' }, null, [], [SEND_ERROR]],
  ['the PIN dialog cannot open', { pinLock: true, biometrics: false, pin: 'fails' }, null, ['pin dialog'], [SEND_ERROR]],
])('%s', async (_name, c, authorisation, asked, shown) => {
  // Whole arrays are compared, so an extra, missing or reordered prompt fails the row as well.
  expect(await run(c)).toEqual({ authorisation, asked, shown });
});
