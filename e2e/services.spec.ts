import { expect, test } from '@playwright/test';

// The services run in the page as the app runs them (the Vite dev server serves the modules,
// the proxy forwards /api/ to the stand-in server): real browser transport, headers, CORS and
// the response store in local storage.
type Loaded = Record<string, Record<string, unknown>>;

test.describe('services in the browser', () => {
  test('install, signed requests, and a cached list served offline with the offline toast', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByTestId('install-result')).toHaveText(/\S+ · [1-9]\d*/);

    const first = await page.evaluate(async () => {
      const load = (path: string): Promise<Loaded[string]> => import(/* @vite-ignore */ path);
      const { SystemService } = await load('/src/service/system_service.ts');
      const { SportService } = await load('/src/service/sport_service.ts');
      const { MusicService } = await load('/src/service/music_service.ts');
      const { GlobalStore } = await load('/src/common/global_store.ts');
      const { InstallInfo } = await load('/src/models/install_info.ts');
      const store = GlobalStore as unknown as { installId?: string; profile?: { userId: number; userType: number } };
      const id = crypto.randomUUID();
      store.installId = id;
      const Info = InstallInfo as unknown as new (init: object) => object;
      const system = new (SystemService as unknown as new () => { initInstall(i: object): Promise<{ userId: number } | undefined> })();
      const profile = await system.initInstall(new Info({ id, device: '', oSVersion: '', brand: '', model: '', appVersion: '1.0.0' }));
      const today = await new (SportService as unknown as new () => { getTodaySportData(): Promise<{ toJson(): object }> })().getTodaySportData();
      const hot = await new (MusicService as unknown as new () => { listHotMusic(): Promise<{ id: string }[]> })().listHotMusic();
      return { userId: profile?.userId ?? 0, today: today.toJson(), hot: hot.map((m) => m.id), stored: Object.keys(localStorage).some((k) => k.startsWith('korvex-http-cache:')) };
    });
    expect(first.userId).toBeGreaterThan(0);
    expect(first.today).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
    expect(first.hot.length).toBeGreaterThan(0);
    expect(first.stored).toBe(true);

    await context.setOffline(true);
    const offline = await page.evaluate(async () => {
      const load = (path: string): Promise<Loaded[string]> => import(/* @vite-ignore */ path);
      const { MusicService } = await load('/src/service/music_service.ts');
      const { SportService } = await load('/src/service/sport_service.ts');
      const hot = await new (MusicService as unknown as new () => { listHotMusic(): Promise<{ id: string }[]> })().listHotMusic();
      const today = await new (SportService as unknown as new () => { getTodaySportData(): Promise<{ toJson(): object }> })().getTodaySportData();
      return { hot: hot.map((m) => m.id), today: today.toJson() };
    });
    expect(offline.hot).toEqual(first.hot);
    // not a cached request: its fallback
    expect(offline.today).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
    await expect(page.getByText('The current network is not available. Please check your network settings').or(page.getByText('当前网络不可用，请检查你的网络设置'))).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/offline_toast.png' });
    await context.setOffline(false);
  });
});
