/** The connectivity check: is there a network connection of any kind. */
export interface NetworkFacility {
  isConnected(): Promise<boolean>;
}
