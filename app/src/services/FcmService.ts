// Push messaging as the backend client sees it; the concrete service extends it.
export abstract class FcmService {
  /** Sends the device's push token to the backend when one is known. */
  abstract registerToken(): Promise<void>;
}
