// The fee configuration as the trade path reads it; the fees controller implements it.
export abstract class FeesController {
  /** The buy fee as a fraction of the SOL spent. */
  abstract buyFee: number;
  /** The least trading fee, in SOL. */
  abstract minimumTransactionFee: number;
  /** Reads the backend's configuration; failures keep the values it had. */
  abstract fetchFeeConfigurations(): Promise<void>;
}
