/** Keeps the phone's screen on while a screen that needs it is open. */
export interface KeepAwakeFacility {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
