/** What the UI-kit test page offers the browser tests (window.__kit). */
export interface KitListState {
  refreshCount: number;
  loadCount: number;
  items: number;
}

export interface KitHooks {
  ready: boolean;
  customDialog(props: { title: string; content?: string; isSingle?: boolean; confirmText?: string; cancelText?: string }): Promise<string>;
  /** How often the last dialog's onConfirm ran. */
  confirmRuns(): number;
  tipsDialog(props: { title: string; content: string; buttonText?: string }): Promise<string>;
  /** Opens the loading overlay; returns its route id. */
  showLoading(options: { text?: string; tips?: boolean; connectTip?: boolean }): number;
  closeLoading(id: number): void;
  isLoadingOpen(id: number): boolean;
  dismissLoading(): void;
  back(): void;
  stack(): { id: number; kind: string }[];
  list: KitListState;
  /** The list's next load ends this way. */
  setNextLoad(outcome: 'more' | 'fail' | 'last'): void;
  setFlags(flags: { isLoading?: boolean; isError?: boolean; isEmpty?: boolean }): void;
  scale(): { width: number; height: number; scaleWidth: number; scaleHeight: number; scaleText: number };
}

declare global {
  interface Window {
    __kit?: KitHooks;
  }
}
