/*
 * Tests SystemService for picture compression, directories, server calls, the language event,
 * permissions and its one-time initialisation. Simulated files, preferences, device and
 * permissions stand in for the platform, and the tests read their recorded state to see what the
 * service did. Most tests rely on beforeEach marking the initialisation as done; the last one
 * clears that mark to watch it run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/common/event_bus';
import { LanguageEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { InstallInfo, UserProfile } from '@/models/user_models';
import { SimDevice } from '@/platform/device/sim_device';
import { SimFiles } from '@/platform/files/sim_files';
import type { ImageFacility, ImageSize } from '@/platform/image';
import { overrideImage } from '@/platform/image';
import { SimNetwork } from '@/platform/network/sim_network';
import { SimPermissions } from '@/platform/permissions/sim_permissions';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { DioUtil } from '@/utils/dio_util';
import { LoggerUtil } from '@/utils/logger_util';
import { SpHelper } from '@/utils/sp_helper';
import { showToast } from '@/utils/toast';
import { SystemService } from './system_service';
import { fakeTransport } from './testing/fake_transport';

vi.mock('@/utils/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn(), isToastLayerMounted: () => false }));

/**
 * Both are kept at file level so that tests can prepare files and inspect what was stored;
 * beforeEach replaces them, so nothing carries over.
 */
let fs: SimFiles;
let prefs: SimPreferences;

beforeEach(() => {
  DioUtil.resetForTests();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  SpHelper.resetForTests();
  fs = new SimFiles('/sim/Documents', '/sim/tmp');
  prefs = new SimPreferences();
  overridePlatform('files', fs);
  overridePlatform('preferences', prefs);
  overridePlatform('network', new SimNetwork(true));
  SystemService.appInitDone = true;
  LoggerUtil.logger.setLevel('warn');
  // The stub is created once for the whole file, so its recorded calls would otherwise still be
  // there in the next test.
  vi.mocked(showToast).mockClear();
});

// The picture facility is overridden through its own function, so it is taken out separately here
// and no FakeImage reaches a later test.
afterEach(() => overrideImage(undefined));

/** Pictures whose "decoding" reads the size written into the blob's first bytes. */
class FakeImage implements ImageFacility {
  /**
   * One entry for each compress call; an empty list proves that a picture was passed through
   * without re-encoding.
   */
  compressed: { target: ImageSize; quality: number }[] = [];
  /**
   * A header such as "4000x3000;" takes 10 bytes, so the first 20 are enough. Content without such
   * a header throws, as an undecodable picture would.
   */
  async decodeSize(blob: Blob): Promise<ImageSize> {
    const head = await blob.slice(0, 20).text();
    const match = /^(\d+)x(\d+);/.exec(head);
    if (!match) throw new Error('not a picture');
    return { width: Number(match[1]), height: Number(match[2]) };
  }
  /**
   * The result names its target size, so the text of the saved file shows that the compressed blob
   * was written and not the original.
   */
  async compress(_blob: Blob, target: ImageSize, quality: number): Promise<Blob> {
    this.compressed.push({ target, quality });
    return new Blob([`${target.width}x${target.height};jpeg`]);
  }
}

/**
 * The header is plain ASCII, one byte per character, so padding with bytes − head.length zero
 * bytes makes the blob exactly the requested size.
 */
function picture(width: number, height: number, bytes: number): { path: string; name: string; blob: Blob } {
  const head = `${width}x${height};`;
  return { path: '/picked/photo.png', name: 'photo.png', blob: new Blob([head, new Uint8Array(bytes - head.length)]) };
}

describe('compressImage', () => {
  // The byte size decides whether to re-encode, and the width then decides the scale. Widths above
  // 1080 shrink to 1080 with the height in proportion: 3000 × 1080 / 4000 = 810, and 2001 × 1080 /
  // 3000 = 720.36, cut to 720. A width of 1000 is not enlarged.
  it.each([
    ['a 400,000-byte photo goes unchanged, whatever its pixels', 4000, 3000, 400_000, undefined],
    ['a 2,000,000-byte 4000 × 3000 photo becomes 1080 × 810', 4000, 3000, 2_000_000, { width: 1080, height: 810 }],
    ['a 2,000,000-byte 1000 × 800 photo keeps its size, only re-encoded', 1000, 800, 2_000_000, { width: 1000, height: 800 }],
    ['the height is rounded down', 3000, 2001, 600_000, { width: 1080, height: 720 }],
  ])('%s', async (_name, width, height, bytes, target) => {
    const images = new FakeImage();
    overrideImage(images);
    const file = picture(width, height, bytes);
    const out = await new SystemService().compressImage(file);
    if (target === undefined) {
      // The very same object has to come back, not a copy.
      expect(out).toBe(file);
      expect(images.compressed).toEqual([]);
    } else {
      expect(images.compressed).toEqual([{ target, quality: 90 }]);
      // Just the directory is checked, as the test does not fix the name of the new file.
      expect(out.path.startsWith('/sim/tmpctep/')).toBe(true);
      expect(await (await fs.readBlob(out.path)).text()).toBe(`${target.width}x${target.height};jpeg`);
    }
  });

  it('a picture that cannot be decoded shows "Image error" and gives the file back', async () => {
    overrideImage(new FakeImage());
    // These 7 bytes are far below the 400,000 that went through unchanged above, yet the error is
    // expected, so a picture is decoded whatever its size.
    const file = { path: '/picked/x.png', name: 'x.png', blob: new Blob(['garbage']) };
    expect(await new SystemService().compressImage(file)).toBe(file);
    expect(showToast).toHaveBeenCalledWith('Image error');
  });
});

describe('directories', () => {
  it('the attachment directory is the temporary path + "ctep"; emptying it keeps the directory', async () => {
    await fs.makeDirectory('/sim/tmpctep/sub');
    await fs.writeText('/sim/tmpctep/a.jpg', 'x');
    await fs.writeText('/sim/tmpctep/sub/b.jpg', 'y');
    // This file lies in the temporary directory itself, whose path is the beginning of
    // "/sim/tmpctep"; emptying the attachment directory must not reach it.
    await fs.writeText('/sim/tmp/keep.txt', 'z');
    const service = new SystemService();
    await service.deleteAttachTempDirectory();
    expect(service.attachTempDir).toBe('/sim/tmpctep');
    expect(await fs.list('/sim/tmpctep')).toEqual([]);
    expect(await fs.exists('/sim/tmp/keep.txt')).toBe(true);
  });

  it('with no profile the user directory is documents + "/null" and has no beat files', async () => {
    const service = new SystemService();
    // The missing user id is written into the path as the text "null". SportService differs here:
    // without a profile it yields no path at all.
    expect(await service.getFilePath()).toBe('/sim/Documents/null');
    expect(await service.getLocalBeatsFile()).toEqual([]);
  });

  it('getLocalBeatsFile lists the cache file of the signed-in user', async () => {
    GlobalStore.profile = new UserProfile({ token: 't', userId: 5, kg: 'k' });
    await fs.makeDirectory('/sim/Documents/5');
    // The file is empty, so it is listed for its name and not for its content; other.txt beside it
    // must be left out.
    await fs.writeText('/sim/Documents/5/musicBeatMap.txt', '');
    await fs.writeText('/sim/Documents/5/other.txt', '');
    expect((await new SystemService().getLocalBeatsFile()).map((f) => f.path)).toEqual(['/sim/Documents/5/musicBeatMap.txt']);
  });
});

describe('server calls', () => {
  it('getBannerVersion stores the version; a failure leaves the store as it was and gives 0', async () => {
    const transport = fakeTransport(() => ({ status: 200, data: 7 }));
    expect(await new SystemService().getBannerVersion()).toBe(7);
    expect(GlobalStore.bannerVersion).toBe(7);
    transport.answerWith(() => ({ status: 500 }));
    // The 0 tells the caller about the failure but is not stored, so the 7 from the earlier answer
    // remains.
    expect(await new SystemService().getBannerVersion()).toBe(0);
    expect(GlobalStore.bannerVersion).toBe(7);
  });

  // The text "yes" would count as true in a plain condition; a value that is not a real boolean
  // has to give false.
  it.each([
    ['hasUpdate true', { hasUpdate: true, force: false }, true],
    ['hasUpdate false', { hasUpdate: false }, false],
    ['no boolean hasUpdate', { hasUpdate: 'yes' }, false],
  ])('getUpdateStatus: %s', async (_name, data, expected) => {
    const transport = fakeTransport(() => ({ status: 200, data }));
    expect(await new SystemService().getUpdateStatus(12)).toBe(expected);
    expect(transport.calls[0]).toMatchObject({ url: 'app/update', params: { version: 12 } });
  });

  it('initInstall answered with an empty object fails and saves nothing', async () => {
    fakeTransport(() => ({ status: 200, data: {} }));
    const info = new InstallInfo({ id: 'i-1', device: 'd', oSVersion: '14', brand: 'b', model: 'm', appVersion: '1.0.0' });
    expect(await new SystemService().initInstall(info)).toBeUndefined();
    expect(GlobalStore.profile).toBeUndefined();
  });

  it('initInstall saves the guest profile the server answers', async () => {
    const transport = fakeTransport(() => ({ status: 200, data: { userId: 31, token: 'tk', kg: 'kk', uid: 'g-31', userType: 0 } }));
    const info = new InstallInfo({ id: 'i-1', device: 'd', oSVersion: '14', brand: 'b', model: 'm', appVersion: '1.0.0' });
    const profile = await new SystemService().initInstall(info);
    expect(profile?.userId).toBe(31);
    // The store holds the same instance that the caller receives, so a later change to one is seen
    // through the other.
    expect(GlobalStore.profile).toBe(profile);
    expect(transport.calls[0]).toMatchObject({ method: 'POST', url: 'install', data: info.toJson() });
  });
});

describe('language', () => {
  it('the tag is in GlobalStore before the event arrives, and stored under LANGUAGE_KEY_<userId>', async () => {
    GlobalStore.profile = new UserProfile({ token: 't', userId: 12, kg: 'k' });
    // Each entry pairs the event's language with the stored one at the moment of delivery. If the
    // event went out first, the second value would still be the previous language.
    const seen: [string, string][] = [];
    const sub = eventBus.on(LanguageEvent).subscribe((e) => seen.push([e.language, GlobalStore.currLanguage]));
    await new SystemService().sendLanguageEvent('en-US');
    await vi.waitFor(() => expect(seen).toEqual([['en-US', 'en-US']]));
    // The event bus is shared by the whole module, so a subscription left open would keep
    // receiving events from later tests.
    sub.unsubscribe();
    // Preference writes may still be pending here; flushing brings them into the simulated store
    // before it is read.
    await SpHelper.flush();
    expect(prefs.values.get('LANGUAGE_KEY_12')).toBe('en-US');
  });
});

describe('permissions', () => {
  // The columns are platform, Android API level, current state, the user's answer, expected result
  // and the permissions asked for. API level 31 is Android 12 and 33 is Android 13, where photos
  // take the place of storage.
  it.each([
    ['iOS: true without asking', 'ios', undefined, 'denied', 'denied', true, []],
    ['Android 12, storage granted already', 'android', 31, 'granted', 'granted', true, []],
    ['Android 12, storage asked and granted', 'android', 31, 'prompt', 'granted', true, ['storage']],
    ['Android 12, storage refused', 'android', 31, 'prompt', 'denied', false, ['storage']],
    ['Android 13 asks for photos', 'android', 33, 'prompt', 'granted', true, ['photos']],
  ] as const)('hasStoragePermission — %s', async (_name, platform, level, state, answer, expected, asked) => {
    overridePlatform('device', new SimDevice({ platform, osVersion: '', manufacturer: '', model: '', androidSdkVersion: level }));
    const p = new SimPermissions();
    // Both permissions get the same state and answer, so the result alone cannot tell which one
    // was used; the recorded requests do.
    p.states.storage = p.states.photos = state;
    p.answers.storage = p.answers.photos = answer;
    overridePlatform('permissions', p);
    expect(await new SystemService().hasStoragePermission()).toBe(expected);
    expect(p.requests).toEqual(asked);
  });

  it.each([
    ['granted', 'granted', 'granted', true, 0],
    ['asked and granted', 'denied', 'granted', true, 1],
    ['asked and refused', 'denied', 'denied', false, 1],
  ])('hasLocationPermission — %s', async (_name, now, answer, expected, asks) => {
    // A spy, so the test can count the prompts: a permission that is already granted must not
    // cause one.
    const requestLocationPermission = vi.fn(async () => answer);
    overridePlatform('ble', { locationPermission: async () => now, requestLocationPermission });
    expect(await new SystemService().hasLocationPermission()).toBe(expected);
    expect(requestLocationPermission).toHaveBeenCalledTimes(asks);
  });
});

describe('one-time initialisation', () => {
  it('runs on the first construction only and gives the client the API base', async () => {
    // Reverses what beforeEach set, so that the next construction is the first one again.
    SystemService.appInitDone = false;
    new SystemService();
    expect(SystemService.appInitDone).toBe(true);
    expect(DioUtil.client?.defaults.baseURL).toMatch(/\/api\/$/);
    // A different address serves as a marker: had the second construction run the initialisation
    // again, it would have put the API base back.
    DioUtil.setOptions({ baseUrl: 'http://elsewhere/api/', connectTimeout: 1, receiveTimeout: 1 });
    new SystemService();
    expect(DioUtil.client?.defaults.baseURL).toBe('http://elsewhere/api/');
  });
});
