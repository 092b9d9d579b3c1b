import { buildStorage, type AxiosStorage, type CacheProperties, type StorageValue } from 'axios-cache-interceptor';

/** A list answer counts as fresh for 10 minutes... */
export const CACHE_MAX_AGE_MS = 600 * 1000;
/** ...and still serves, when the network fails, up to 30 days after it was fetched. */
export const CACHE_MAX_STALE_MS = 2_592_000 * 1000;
const MEMORY_CACHE_ENTRIES = 100;
const DISK_CACHE_PREFIX = 'korvex-http-cache:';

/** The cache rule of the list requests: network first, a stored answer up to 30 days old when it fails. */
export function listCacheRule(): Partial<CacheProperties> {
  return {
    enabled: true,
    override: true,
    ttl: CACHE_MAX_AGE_MS,
    interpretHeader: true,
    staleIfError: CACHE_MAX_STALE_MS,
    etag: false,
    modifiedSince: false,
    cacheTakeover: false,
    vary: false,
  };
}

/**
 * The response store: the last 100 answers in memory, and (where the web view
 * has one) all of them in local storage, so a list still shows after a restart
 * without network. Requests in flight stay in memory only.
 */
export function buildAppCacheStorage(disk: Storage | undefined): AxiosStorage {
  const memory = new Map<string, StorageValue>();
  const remember = (key: string, value: StorageValue) => {
    memory.delete(key);
    memory.set(key, value);
    while (memory.size > MEMORY_CACHE_ENTRIES) memory.delete(memory.keys().next().value as string);
  };
  return buildStorage({
    find(key) {
      const hit = memory.get(key);
      if (hit) return hit;
      const text = disk?.getItem(DISK_CACHE_PREFIX + key);
      if (!text) return undefined;
      try {
        const value = JSON.parse(text) as StorageValue;
        remember(key, value);
        return value;
      } catch {
        disk?.removeItem(DISK_CACHE_PREFIX + key);
        return undefined;
      }
    },
    set(key, value) {
      // The library re-dates an answer each time it serves it after a failure;
      // keep the time it was fetched, so the 30 days count from the fetch.
      const previous = memory.get(key);
      if (value.state === 'stale' && previous?.state === 'loading' && previous.data === value.data && previous.createdAt !== undefined) {
        value = { ...value, createdAt: previous.createdAt };
      }
      remember(key, value);
      if (!disk || value.state === 'loading') return;
      try {
        disk.setItem(DISK_CACHE_PREFIX + key, JSON.stringify(value));
      } catch {
        // A full local storage keeps the memory copy only.
      }
    },
    remove(key) {
      memory.delete(key);
      disk?.removeItem(DISK_CACHE_PREFIX + key);
    },
    clear() {
      memory.clear();
      if (!disk) return;
      for (let i = disk.length - 1; i >= 0; i -= 1) {
        const key = disk.key(i);
        if (key?.startsWith(DISK_CACHE_PREFIX)) disk.removeItem(key);
      }
    },
  });
}
