/**
 * Which implementation each platform facility uses: the phone's own (`device`)
 * or the simulated one (`sim`) that runs on a Linux dev box and in tests.
 *
 * One setting decides it. Its grammar is a default followed by per-facility
 * overrides, comma separated: `sim`, `device`, `sim,ble=device`.
 * The build-time value comes from `VITE_KORVEX_PLATFORM`; a `platform` query
 * parameter of the page overrides it at run time (tests use it to drive the
 * real Web Bluetooth code while everything else stays simulated).
 */
export type PlatformKind = 'device' | 'sim';

export const FACILITIES = [
  'ble',
  'audio',
  'video',
  'preferences',
  'files',
  'device',
  'permissions',
  'network',
  'keep_awake',
  'haptics',
  'image_picker',
  'media_library',
  'gallery',
  'installer',
  'web_view',
  'orientation',
  'status_bar',
  'navigation_bar',
  'back_button',
  'secure_store',
  'text_zoom',
  'image',
] as const;

export type Facility = (typeof FACILITIES)[number];

export interface PlatformChoice {
  readonly fallback: PlatformKind;
  readonly overrides: Readonly<Partial<Record<Facility, PlatformKind>>>;
}

function asKind(text: string): PlatformKind | undefined {
  const t = text.trim().toLowerCase();
  return t === 'device' || t === 'sim' ? t : undefined;
}

function isFacility(name: string): name is Facility {
  return (FACILITIES as readonly string[]).includes(name);
}

/** Parses the setting; unknown words are ignored so a typo never breaks start-up. */
export function parsePlatformSetting(setting: string | undefined, fallback: PlatformKind = 'sim'): PlatformChoice {
  let base = fallback;
  const overrides: Partial<Record<Facility, PlatformKind>> = {};
  for (const part of (setting ?? '').split(',')) {
    const [name, value] = part.split('=');
    if (value === undefined) {
      const kind = asKind(name ?? '');
      if (kind) base = kind;
      continue;
    }
    const facility = (name ?? '').trim();
    const kind = asKind(value);
    if (kind && isFacility(facility)) overrides[facility] = kind;
  }
  return { fallback: base, overrides };
}

/** Merges a run-time override onto the build-time choice. */
export function mergePlatformChoice(base: PlatformChoice, override: PlatformChoice | undefined): PlatformChoice {
  if (!override) return base;
  return { fallback: override.fallback, overrides: { ...base.overrides, ...override.overrides } };
}

export function kindFor(choice: PlatformChoice, facility: Facility): PlatformKind {
  return choice.overrides[facility] ?? choice.fallback;
}

function readRuntimeOverride(): PlatformChoice | undefined {
  if (typeof location === 'undefined') return undefined;
  const value = new URLSearchParams(location.search).get('platform');
  return value ? parsePlatformSetting(value, parsePlatformSetting(import.meta.env.VITE_KORVEX_PLATFORM).fallback) : undefined;
}

let current: PlatformChoice | undefined;

/** The choice in effect for this process: build-time setting plus page override. */
export function platformChoice(): PlatformChoice {
  current ??= mergePlatformChoice(parsePlatformSetting(import.meta.env.VITE_KORVEX_PLATFORM), readRuntimeOverride());
  return current;
}

/** Tests pin the choice explicitly. */
export function setPlatformChoiceForTests(choice: PlatformChoice | undefined): void {
  current = choice;
}
