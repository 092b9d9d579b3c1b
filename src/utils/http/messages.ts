import { GlobalStore } from '@/common/global_store';

// The network toasts are fixed in the app's two languages, not in the localisation table.
function zh(): boolean {
  return GlobalStore.currLanguage === 'zh-CN';
}

export function offlineText(): string {
  return zh() ? '当前网络不可用，请检查你的网络设置' : 'The current network is not available. Please check your network settings';
}

export function timeoutText(): string {
  return zh() ? '网络状况不佳，请稍后再试' : 'The network condition is not good. Please try again later';
}
