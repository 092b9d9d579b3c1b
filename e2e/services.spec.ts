/*
 * Runs the app's own service classes inside a browser page and compares what they return. Test
 * code can't import those modules directly, so a page.evaluate callback loads them by path, builds
 * fresh instances and hands back plain data, which is then asserted on the test side. The service
 * test depends on order: the online pass fills the response store that the offline pass reads. The
 * other two tests take a file through the device file system and pictures through compression.
 */
import { expect, test } from '@playwright/test';

// The services run in the page as the app runs them (the Vite dev server serves the modules,
// the proxy forwards /api/ to the stand-in server): real browser transport, headers, CORS and
// the response store in local storage.
type Loaded = Record<string, Record<string, unknown>>;

test.describe('services in the browser', () => {
  test('install, signed requests, and a cached list served offline with the offline toast', async ({ page, context }) => {
    await page.goto('/');
    // Waits until the app's own start-up has a signed-in profile, so that it doesn't run at the
    // same time as the install made below.
    await page.waitForFunction(() => (window.__korvex?.profile()?.userId ?? 0) > 0);

    const first = await page.evaluate(async () => {
      // The callback is serialised and run in the page, so it can't use helpers from this module;
      // that is why `load` is declared again in each one. Importing through a variable keeps the
      // path from being resolved at compile time.
      const load = (path: string): Promise<Loaded[string]> => import(/* @vite-ignore */ path);
      const { SystemService } = await load('/src/service/system_service.ts');
      const { SportService } = await load('/src/service/sport_service.ts');
      const { MusicService } = await load('/src/service/music_service.ts');
      const { GlobalStore } = await load('/src/common/global_store.ts');
      const { InstallInfo } = await load('/src/models/user_models.ts');
      const store = GlobalStore as unknown as { installId?: string; profile?: { userId: number; userType: number } };
      const id = crypto.randomUUID();
      // The same id goes into the store and into the install data, so both describe one new
      // install. A new install has no training yet, which is why today's figures are expected to
      // be zero.
      store.installId = id;
      const Info = InstallInfo as unknown as new (init: object) => object;
      const system = new (SystemService as unknown as new () => { initInstall(i: object): Promise<{ userId: number } | undefined> })();
      const profile = await system.initInstall(new Info({ id, device: '', oSVersion: '', brand: '', model: '', appVersion: '1.0.0' }));
      const today = await new (SportService as unknown as new () => { getTodaySportData(): Promise<{ toJson(): object }> })().getTodaySportData();
      const music = new (MusicService as unknown as new () => { listHotMusic(): Promise<{ id: string }[]>; favoriteMusic(id: string): Promise<boolean> })();
      const hot = await music.listHotMusic();
      // a POST without a body
      const favorite = await music.favoriteMusic(hot[0]?.id ?? '');
      // Results cross to the test as serialised data, where class instances would lose their
      // methods. So toJson runs in the page and songs are reduced to their ids.
      return { userId: profile?.userId ?? 0, today: today.toJson(), hot: hot.map((m) => m.id), favorite, stored: Object.keys(localStorage).some((k) => k.startsWith('korvex-http-cache:')) };
    });
    expect(first.userId).toBeGreaterThan(0);
    expect(first.today).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
    expect(first.hot.length).toBeGreaterThan(0);
    expect(first.favorite).toBe(true);
    // Precondition of the offline half: without a stored response there would be no list to serve.
    expect(first.stored).toBe(true);

    // From here network requests in this context fail. The imports below still resolve, because
    // the browser keeps modules it has already loaded under the same URL.
    await context.setOffline(true);
    const offline = await page.evaluate(async () => {
      const load = (path: string): Promise<Loaded[string]> => import(/* @vite-ignore */ path);
      const { MusicService } = await load('/src/service/music_service.ts');
      const { SportService } = await load('/src/service/sport_service.ts');
      // A new instance, so the list can't come from fields of the one used online. The ids must
      // match the earlier ones in order too.
      const hot = await new (MusicService as unknown as new () => { listHotMusic(): Promise<{ id: string }[]> })().listHotMusic();
      const today = await new (SportService as unknown as new () => { getTodaySportData(): Promise<{ toJson(): object }> })().getTodaySportData();
      return { hot: hot.map((m) => m.id), today: today.toJson() };
    });
    expect(offline.hot).toEqual(first.hot);
    // not a cached request: its fallback
    expect(offline.today).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
    // Either language is accepted, so the check doesn't depend on which one the page is running
    // in.
    await expect(page.getByText('The current network is not available. Please check your network settings').or(page.getByText('当前网络不可用，请检查你的网络设置'))).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/offline_toast.png' });
    await context.setOffline(false);
  });
});

test.describe('device files in the browser', () => {
  test('the plugin-backed file system keeps the beat-map cache and the attachment directory', async ({ page }) => {
    await page.goto('/');
    const result = await page.evaluate(async () => {
      const load = (path: string): Promise<Loaded[string]> => import(/* @vite-ignore */ path);
      const { DeviceFiles } = await load('/src/platform/files/device_files.ts');
      type Files = {
        documentsPath(): Promise<string>;
        temporaryPath(): Promise<string>;
        makeDirectory(p: string): Promise<void>;
        writeText(p: string, t: string): Promise<void>;
        readText(p: string): Promise<string>;
        writeBlob(p: string, b: Blob): Promise<void>;
        readBlob(p: string): Promise<Blob>;
        list(p: string): Promise<{ name: string }[]>;
        delete(p: string): Promise<void>;
        exists(p: string): Promise<boolean>;
      };
      const fs = new (DeviceFiles as unknown as new () => Files)();
      const docs = await fs.documentsPath();
      await fs.makeDirectory(`${docs}/42`);
      // Made twice on purpose: creating a directory that exists must not reject, or the whole
      // evaluate would fail.
      await fs.makeDirectory(`${docs}/42`);
      await fs.writeText(`${docs}/42/musicBeatMap.txt`, '{"id":1,"musicId":"a\\u005fb","tick":1.5,"area":2}');
      const text = await fs.readText(`${docs}/42/musicBeatMap.txt`);
      const attach = `${await fs.temporaryPath()}ctep`;
      await fs.makeDirectory(attach);
      // 250 can't stand alone in UTF-8, so a round trip that treated the content as text would
      // change it.
      await fs.writeBlob(`${attach}/x.jpg`, new Blob([new Uint8Array([1, 2, 3, 250])]));
      const bytes = [...new Uint8Array(await (await fs.readBlob(`${attach}/x.jpg`)).arrayBuffer())];
      const listed = (await fs.list(attach)).map((e) => e.name);
      await fs.delete(`${attach}/x.jpg`);
      // Deleting the last file must leave the directory in place but empty.
      return { docs, attach, text, bytes, listed, after: (await fs.list(attach)).length, dirStays: await fs.exists(attach) };
    });
    expect(result.text).toBe('{"id":1,"musicId":"a\\u005fb","tick":1.5,"area":2}');
    expect(result.bytes).toEqual([1, 2, 3, 250]);
    expect(result.listed).toEqual(['x.jpg']);
    expect(result.after).toBe(0);
    expect(result.dirStays).toBe(true);
  });
});

test.describe('picture compression in the browser', () => {
  test('a large photo is re-encoded on a canvas at most 1080 wide; a small one goes as it is', async ({ page }) => {
    await page.goto('/');
    const result = await page.evaluate(async () => {
      const load = (path: string): Promise<Loaded[string]> => import(/* @vite-ignore */ path);
      const { SystemService } = await load('/src/service/system_service.ts');
      type File = { path: string; name: string; blob?: Blob };
      const system = new (SystemService as unknown as new () => { compressImage(f: File): Promise<File> })();
      // Builds a PNG of known size. Noise hardly compresses and gives a large file; the flat
      // variant gives a small one. The fixed seed makes the same picture on each run, and it must
      // not be zero, since the shifts and XORs below would then stay at zero.
      async function photo(width: number, height: number, noisy: boolean): Promise<Blob> {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(width, height);
        let seed = 0x9e3779b9;
        for (let i = 0; i < pixels.data.length; i += 4) {
          seed ^= seed << 13;
          seed ^= seed >>> 17;
          seed ^= seed << 5;
          // The low byte of the generator, 0 to 255. A flat picture has (128, 128, 127) in each
          // pixel: 128 × 7 = 896, and 896 & 255 = 128.
          const v = noisy ? seed & 255 : 128;
          pixels.data[i] = v;
          pixels.data[i + 1] = (v * 7) & 255;
          pixels.data[i + 2] = 255 - v;
          pixels.data[i + 3] = 255;
        }
        context.putImageData(pixels, 0, 0);
        return canvas.convertToBlob({ type: 'image/png' });
      }
      // Decodes the blob to get its real dimensions, so the result doesn't rest on what
      // compressImage reports.
      const size = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob);
        return [bitmap.width, bitmap.height, blob.size];
      };
      const big = await photo(1600, 1200, true);
      const bigOut = await system.compressImage({ path: '/picked/big.png', name: 'big.png', blob: big });
      const small = await photo(400, 300, false);
      const smallFile = { path: '/picked/small.png', name: 'small.png', blob: small };
      const smallOut = await system.compressImage(smallFile);
      // Identity is compared inside the page, because objects returned from evaluate are copies
      // and would not be equal by reference.
      return { big: await size(big), bigOut: await size(bigOut.blob!), bigPath: bigOut.path, smallSame: smallOut === smallFile, smallBytes: small.size };
    });
    // Checks the premise: the noisy picture must really exceed 500,000 bytes, as the small one
    // must stay within them, or the two cases would not differ.
    expect(result.big[2]).toBeGreaterThan(500_000);
    // The ratio is kept: 1200 × 1080 / 1600 = 810.
    expect(result.bigOut.slice(0, 2)).toEqual([1080, 810]);
    // The output takes a new path, with digits before the name and .jpg in place of .png.
    expect(result.bigPath).toMatch(/ctep\/\d+_big\.jpg$/);
    expect(result.smallBytes).toBeLessThanOrEqual(500_000);
    expect(result.smallSame).toBe(true);
  });
});
