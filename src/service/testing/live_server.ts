import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../../server/app';
import { GlobalStore } from '@/common/global_store';
import { SimFiles } from '@/platform/files/sim_files';
import { SimNetwork } from '@/platform/network/sim_network';
import { SimPreferences } from '@/platform/preferences/sim_preferences';
import { overridePlatform, resetPlatformForTests } from '@/platform/registry';
import { AppConfig } from '@/utils/config';
import { DioUtil } from '@/utils/dio_util';
import { SpHelper } from '@/utils/sp_helper';
import { SystemService } from '../system_service';

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The server's answer status, once it has answered. */
  status?: number;
}

export interface LiveServer {
  readonly app: FastifyInstance;
  /** The server root, ending with "/" (the app's `serverUrl`). */
  readonly url: string;
  readonly requests: SeenRequest[];
  close(): Promise<void>;
}

/** The stand-in server in this process on a free loopback port with a fresh data folder. */
export async function startLiveServer(options: { crashKey?: string } = {}): Promise<LiveServer> {
  const dir = mkdtempSync(join(tmpdir(), 'korvex-live-'));
  const app = await buildServer({ dataDir: dir, crashKey: options.crashKey });
  const requests: SeenRequest[] = [];
  const seen = new WeakMap<object, SeenRequest>();
  app.addHook('onRequest', async (request) => {
    const entry: SeenRequest = { method: request.method, path: request.url.split('?', 1)[0], headers: { ...request.headers } };
    seen.set(request, entry);
    requests.push(entry);
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = seen.get(request);
    if (entry) entry.status = reply.statusCode;
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url: `${address}/`,
    requests,
    close: async () => {
      // A test's client may still hold a keep-alive socket; don't let the close wait on it.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh install of the app in this process (empty preferences and files,
 * a network that is up), initialised as at start-up, whose client then talks
 * to the server at `serverUrl`.
 */
export function startAppAgainst(serverUrl: string): void {
  DioUtil.resetForTests();
  GlobalStore.resetForTests();
  resetPlatformForTests();
  SpHelper.resetForTests();
  overridePlatform('preferences', new SimPreferences());
  overridePlatform('files', new SimFiles());
  overridePlatform('network', new SimNetwork(true));
  SystemService.appInitDone = false;
  new SystemService();
  AppConfig.init({ VITE_KORVEX_SERVER_URL: serverUrl });
  DioUtil.setOptions({ ...DioUtil.getDefOptions(), baseUrl: AppConfig.apiUrl });
}
