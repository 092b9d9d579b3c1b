/**
 * The platform's key-value preferences. It stores texts only; typed values
 * (integers, booleans, text lists) are encoded above it, in `SpHelper`.
 */
export interface PreferencesFacility {
  /** Every stored key with its text (used once, to fill the in-memory mirror before the first screen). */
  readAll(): Promise<Map<string, string>>;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
