// How a reviewed send is authorised. The answer is what the wallet controller takes: "direct" when
// the user was already recognised (or nothing is set up), the typed PIN otherwise (the controller
// checks it), or null when nothing may be sent.
import { DIRECT_AUTHORISATION } from '../../controllers/wallet_controller/WalletControllerTransfers';

export interface SendAuthorisationSteps {
  /** `activePinCode` of box settings; absent is false. */
  readPinLock(): Promise<boolean>;
  /** The stored biometrics preference. */
  readBiometricsPreference(): Promise<boolean>;
  checkBiometricsAvailable(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
  /** The typed PIN on Confirm, null on Cancel. */
  askPin(): Promise<string | null>;
  showFailure(message: string): void;
}

export const SEND_ERROR = 'An error occurred during the transaction';

export async function authoriseSend(steps: SendAuthorisationSteps, symbol: string): Promise<string | null> {
  let usePin: boolean;
  let usePrompt = false;
  try {
    const pinLock = await steps.readPinLock();
    const biometrics = await steps.readBiometricsPreference();
    if (!pinLock && !biometrics) return DIRECT_AUTHORISATION;
    usePin = pinLock;
    if (biometrics) {
      if (await steps.checkBiometricsAvailable()) usePrompt = true;
      else {
        steps.showFailure('Biometrics is not available, using PIN instead');
        if (!pinLock) return DIRECT_AUTHORISATION;
      }
    }
    if (usePrompt) {
      if (await steps.authenticate(`Authenticate to send ${symbol}`)) return DIRECT_AUTHORISATION;
      steps.showFailure('Biometric authentication failed, please use PIN');
      usePin = true;
    }
  } catch {
    steps.showFailure(SEND_ERROR);
    return null;
  }
  if (!usePin) return null;
  let pin: string | null;
  try {
    pin = await steps.askPin();
  } catch {
    steps.showFailure(SEND_ERROR);
    return null;
  }
  if (pin === null) return null;
  if (pin === '') {
    steps.showFailure('PIN is required');
    return null;
  }
  return pin;
}
