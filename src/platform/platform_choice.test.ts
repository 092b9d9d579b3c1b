/*
 * Parses setting strings and looks up one facility's kind in each case, so grammar and fallback
 * are tested together; the last test merges two parsed settings first.
 */
import { describe, expect, it } from 'vitest';
import { kindFor, mergePlatformChoice, parsePlatformSetting } from './platform_choice';

describe('platform setting', () => {
  it.each([
    ['', 'ble', 'sim'],
    ['device', 'ble', 'device'],
    ['sim,ble=device', 'ble', 'device'],
    ['sim,ble=device', 'audio', 'sim'],
    ['device,audio=sim', 'audio', 'sim'],
    ['bogus,nothing=device,ble=maybe', 'ble', 'sim'],
    [' DEVICE ', 'files', 'device'],
  ] as const)('"%s" gives %s = %s', (setting, facility, kind) => {
    expect(kindFor(parsePlatformSetting(setting), facility)).toBe(kind);
  });

  it('a run-time override replaces the default and adds to the per-facility choices', () => {
    // The override's default `sim` replaces `device`, so `files` turns to `sim`, while
    // `ble=device` is added beside the base's `audio=sim`.
    const merged = mergePlatformChoice(parsePlatformSetting('device,audio=sim'), parsePlatformSetting('sim,ble=device'));
    expect(kindFor(merged, 'ble')).toBe('device');
    expect(kindFor(merged, 'audio')).toBe('sim');
    expect(kindFor(merged, 'files')).toBe('sim');
  });
});
