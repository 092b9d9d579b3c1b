import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { DEMO_VIDEOS } from './seed';

/** Our own demo media, committed beside this file (made by scripts/art/). */
const DEMO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'demo_files');

/** The seeded teaching videos get their files; a file already stored (an upload) stays. */
export function provideDemoVideos(filesDir: string): void {
  for (const video of DEMO_VIDEOS) {
    const target = join(filesDir, 'videos', video.fileName);
    const source = join(DEMO_DIR, video.fileName);
    if (!existsSync(target) && existsSync(source)) copyFileSync(source, target);
  }
}

/**
 * The home tab's banner at the server root. The app adds "?ver=" with the
 * banner version so a phone's picture cache misses after a change.
 */
export function registerBannerRoute(app: FastifyInstance): void {
  const banner = readFileSync(join(DEMO_DIR, 'poster.png'));
  app.get('/images/newImage/poster.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(banner),
  );
}
