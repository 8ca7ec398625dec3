/** The platform's secure storage: string values under string keys. Failures reject. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * True where the storage's own protection is only the user's profile on disk (the browser): the
   * values that can sign are then kept sealed under the PIN as well. Absent counts as false.
   */
  readonly sealsWithSecret?: boolean;
}
