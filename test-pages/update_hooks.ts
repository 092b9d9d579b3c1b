/** What the update test page offers the browser tests (window.__update). */
export interface UpdateHooks {
  /** The start-up check, as the main page runs it. */
  check(): Promise<void>;
  /** What the simulated installer was handed. */
  handed(): { path: string; appId: string }[];
  externalDir(): Promise<string>;
  externalFiles(): Promise<{ name: string; size: number }[]>;
  storedMd5(): Promise<string | undefined>;
  stack(): { kind: string; name?: string }[];
  pushNamed(name: string): void;
  pop(): void;
  /** Opens an unnamed page over whatever is on top. */
  openPage(): void;
}

declare global {
  interface Window {
    __update?: UpdateHooks;
  }
}
