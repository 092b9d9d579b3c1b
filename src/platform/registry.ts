import { kindFor, platformChoice, type Facility, type PlatformKind } from './platform_choice';

/**
 * Lazily builds one implementation per facility, picked by the platform
 * setting. A facility without a simulated implementation uses its device one
 * (a Capacitor plugin that also runs on the web, or a Web API).
 */
export interface FacilityFactories<T> {
  device: () => T;
  sim?: () => T;
}

const instances = new Map<Facility, unknown>();

export function providePlatform<T>(facility: Facility, factories: FacilityFactories<T>): () => T {
  return () => {
    const existing = instances.get(facility);
    if (existing !== undefined) return existing as T;
    const kind: PlatformKind = kindFor(platformChoice(), facility);
    const made = kind === 'sim' && factories.sim ? factories.sim() : factories.device();
    instances.set(facility, made);
    return made;
  };
}

/** Installs a given implementation (tests, or a demo panel wiring its own simulation); `undefined` forgets it. */
export function overridePlatform<T>(facility: Facility, implementation: T | undefined): void {
  if (implementation === undefined) instances.delete(facility);
  else instances.set(facility, implementation);
}

export function resetPlatformForTests(): void {
  instances.clear();
}
