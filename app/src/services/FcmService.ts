// Push messaging as the backend client and start-up see it; the concrete service extends it.
export abstract class FcmService {
  /** Sets up permission, channel, token and message handling; never fails outward. */
  abstract init(): Promise<FcmService>;
  /** Sends the device's push token to the backend when one is known. */
  abstract registerToken(): Promise<void>;
}
