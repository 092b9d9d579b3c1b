/**
 * The library screen over a library of 1088 songs served page by page from
 * this page (each answer a JSON text read after a macrotask, as the HTTP
 * client delivers it), for the grid benchmark: /test-pages/music_grid.html.
 * `window.__grid` appends pages and drives scrolls, timing them in frames.
 */
import { AppNavigator } from '@/app/navigator';
import { MusicPageResult } from '@/models/response_models';
import type { AudioPlayer } from '@/platform/audio';
import type { MusicService } from '@/service/music_service';
import { MusicLibraryPage, MusicLibraryPageState } from '@/ui/music/music_library_page';
import { MusicListViewModel } from '@/ui/music/music_list_view_model';
import { mountShell, preparePage } from './app_shell';

// a few pages beyond the thousand, for the busy-page appends
const TOTAL = 1008 + 5 * 16;
const PAGE = 16;

function pageJson(page: number, lng: string): string {
  const data = [];
  for (let i = (page - 1) * PAGE; i < Math.min(TOTAL, page * PAGE); i++) {
    data.push({ id: `${lng}-${i}`, title: `${lng === 'en' ? 'Song' : '歌曲'} ${i + 1} of the long list`, converPath: '', path: '', state: 1, uploader: 0, level: i % 6, category: '', isFavorite: i % 7 === 0 });
  }
  return JSON.stringify({ query: '', count: TOTAL, data });
}

const service = {
  listAllMusic: (page: number, _search: string, lng: string) =>
    new Promise<MusicPageResult | undefined>((resolve) => setTimeout(() => resolve(MusicPageResult.fromJson(JSON.parse(pageJson(page, lng)))), 0)),
  favoriteMusic: async () => true,
  unFavoriteMusic: async () => true,
} as unknown as MusicService;

const silentPlayer = {
  setAudioSource: async () => undefined,
  play: async () => undefined,
  pause: async () => undefined,
  dispose: async () => undefined,
} as unknown as AudioPlayer;

const models: MusicListViewModel[] = [];

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function scroller(): HTMLElement {
  const root = document.querySelector('[data-testid=music-list-en]')!;
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    const style = getComputedStyle(el);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  throw new Error('no scrolling list');
}

/** Keeps the page busy: a task of `ms` at once and every 250 ms after. */
function busy(ms: number): () => void {
  const spin = () => {
    const end = performance.now() + ms;
    while (performance.now() < end) {
      /* spin */
    }
  };
  const first = setTimeout(spin, 0);
  const id = setInterval(spin, 250);
  return () => {
    clearTimeout(first);
    clearInterval(id);
  };
}

const grid = {
  count: () => models[0]?.musicList.length ?? 0,
  /** Asks for the next page as the list's end does; ms from the ask to the frame that shows the grown grid. */
  async appendPage(busyMs = 0): Promise<number> {
    const stop = busyMs > 0 ? busy(busyMs) : () => {};
    const model = models[0]!;
    const before = model.musicList.length;
    const due = performance.now();
    void model.listPublishMusicLoading();
    const list = document.querySelector('[data-testid=music-list-en]')!;
    for (;;) {
      const t = await nextFrame();
      if (Number(list.getAttribute('data-count')) > before) {
        // the frame after the commit is the one that paints it
        const painted = await nextFrame();
        stop();
        void t;
        return painted - due;
      }
    }
  },
  /** Scrolls the grid down and up at a finger's pace for `durationMs`; the frame intervals seen. */
  async scroll(durationMs: number, busyMs = 0): Promise<{ frames: number[]; longTasks: number[] }> {
    const el = scroller();
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
    observer.observe({ type: 'longtask', buffered: false });
    const stop = busyMs > 0 ? busy(busyMs) : () => {};
    const frames: number[] = [];
    const start = performance.now();
    let last = await nextFrame();
    let direction = 1;
    while (last - start < durationMs) {
      el.scrollTop += direction * 45;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) direction = -1;
      else if (el.scrollTop <= 0) direction = 1;
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
    }
    stop();
    observer.disconnect();
    return { frames, longTasks };
  },
};
(window as unknown as { __grid: typeof grid }).__grid = grid;

async function main(): Promise<void> {
  await preparePage();
  AppNavigator.setRoot({
    kind: 'page',
    render: () => (
      <MusicLibraryPage
        create={() => new MusicLibraryPageState(() => silentPlayer)}
        createList={() => {
          const model = new MusicListViewModel({ musicService: service });
          models.push(model);
          return model;
        }}
      />
    ),
  });
  mountShell();
}

void main();
