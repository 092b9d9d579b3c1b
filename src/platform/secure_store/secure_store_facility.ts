/**
 * Storage for secrets (the profile's token and the `kg` half of the signing
 * key): the Keychain on iOS, Keystore-encrypted storage on Android. Values
 * read from here never go into a log.
 */
export interface SecureStoreFacility {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
