import { v1 as uuidv1 } from 'uuid';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalStore } from '@/common/global_store';
import { InstallInfo } from '@/models/install_info';
import { UserScore } from '@/models/user_score';
import { SimFiles } from '@/platform/files/sim_files';
import { SimNetwork } from '@/platform/network/sim_network';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { AppConfig } from '@/utils/config';
import { DioUtil } from '@/utils/dio_util';
import { LoggerUtil } from '@/utils/logger_util';
import { SpHelper } from '@/utils/sp_helper';
import { MusicService } from './music_service';
import { SportService } from './sport_service';
import { SystemService } from './system_service';
import { startLiveServer, type LiveServer } from './testing/live_server';
import { UserService } from './user_service';

let server: LiveServer;
const services: UserService[] = [];

beforeAll(async () => {
  server = await startLiveServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  DioUtil.resetForTests();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  SpHelper.resetForTests();
  overridePlatform('preferences', new SimPreferences());
  overridePlatform('files', new SimFiles());
  overridePlatform('network', new SimNetwork(true));
  LoggerUtil.logger.setLevel('warn');
  // The one-time initialisation runs as at start-up, then the client is pointed at this server.
  SystemService.appInitDone = false;
  new SystemService();
  AppConfig.init({ VITE_KORVEX_SERVER_URL: server.url });
  DioUtil.setOptions({ ...DioUtil.getDefOptions(), baseUrl: AppConfig.apiUrl });
  server.requests.length = 0;
});

function installInfo(id: string): InstallInfo {
  return new InstallInfo({ id, device: 'sim-device-id', oSVersion: '14', brand: 'Acme', model: 'A1', appVersion: '1.0.0' });
}

async function freshInstall(): Promise<string> {
  const installId = uuidv1();
  GlobalStore.installId = installId;
  const profile = await new SystemService().initInstall(installInfo(installId));
  expect(profile?.userId).toBeGreaterThan(0);
  return installId;
}

describe('against the stand-in server', () => {
  it('an install registers a guest, and a restart signs it in again by uid', async () => {
    const installId = await freshInstall();
    const guest = GlobalStore.profile!;
    expect(guest.userType).toBe(0);
    expect(DioUtil.userProfile).toBe(guest);
    const install = server.requests.find((r) => r.path === '/api/install')!;
    expect(install.headers['install']).toBe([...installId].reverse().join(''));
    expect(install.headers['authorization']).toBeUndefined();

    // a signed request the server accepts
    expect((await new SportService().getTodaySportData()).toJson()).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
    expect(server.requests.at(-1)!.headers['authorization']).toMatch(/^.+##[0-9A-F]{32}##\d+$/);

    // restart: nothing in memory but the stored uid
    const uid = guest.uid!;
    DioUtil.resetForTests();
    GlobalStore.resetForTests();
    GlobalStore.installId = installId;
    DioUtil.setOptions({ ...DioUtil.getDefOptions(), baseUrl: AppConfig.apiUrl });
    const users = new UserService();
    services.push(users);
    const again = await users.autoLogin(uid);
    expect(again?.userId).toBe(guest.userId);
    expect(again?.token).not.toBe(guest.token);
    expect(GlobalStore.profile).toBe(again);
    expect((await new MusicService().listHotMusic()).length).toBeGreaterThan(0);
    users.dispose();
  });

  it('workout scores are saved and summed by Sport/today', async () => {
    await freshInstall();
    const sport = new SportService();
    const score = (points: number, kcal: number, hits: number) =>
      new UserScore({ score: points, kcal, hitCount: hits, missCount: 2, flashCount: hits + 2, boxDuration: 60, deviceNumber: 'AA:BB:CC', boxTime: '2026/12/21 10:00' });
    expect(await sport.saveSportScore(score(80, 12, 30))).not.toBe(-1);
    expect(await sport.saveSportScore(score(60, 8, 20))).not.toBe(-1);
    const today = await sport.getTodaySportData();
    expect(today.toJson()).toEqual({ score: 70, kcal: 20, boxCount: 50, boxDuration: 120 });
    const records = await sport.listSportRecord(1);
    expect(records?.count).toBe(2);
  });

  it('a stale token is renewed by the client before the request, which the server then accepts', async () => {
    await freshInstall();
    const profile = GlobalStore.profile!;
    const oldToken = profile.token;
    profile.tokenTime = new Date(Date.now() - 13 * 3600 * 1000);
    expect((await new SportService().getTotalSportData()).toJson()).toEqual({ score: 0, kcal: 0, boxCount: 0, boxDuration: 0 });
    expect(profile.token).not.toBe(oldToken);
    const paths = server.requests.map((r) => r.path);
    expect(paths.at(-2)).toMatch(/^\/api\/Login\//);
    expect(paths.at(-1)).toBe('/api/Sport');
  });
});

afterAll(() => {
  for (const s of services) s.dispose();
});
