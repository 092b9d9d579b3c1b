/**
 * The in-workout playlist sheet over a dark page, on songs made here and
 * callbacks that only record what they are told: /test-pages/music_sheet.html.
 * For looking at the sheet until it is opened from the workout screen.
 */
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '@/app/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import { ToastLayer } from '@/app/toast_layer';
import { MusicInfo } from '@/models/music_models';
import { initLocale, loadGlobal } from '@/resources/strings';
import { TextStyles } from '@/resources/styles';
import { MusicService } from '@/service/music_service';
import { ScreenScaleProvider } from '@/utils/screen_util';
import { openMyMusicListSheet } from '@/ui/boxing/my_music_list_sheet';

const titles = ['First Steps', 'Easy Jab', 'Night Combo with a title long enough to be cut', '热血擂台', 'Ring Lights', 'My own round'];
const list = titles.map(
  (title, i) => new MusicInfo({ id: `sheet-${i}`, title, converPath: '', path: '', state: 1, uploader: 0, isOwn: i === titles.length - 1 }),
);
const told: unknown[] = [];
(window as unknown as { told: unknown[] }).told = told;

async function main(): Promise<void> {
  document.documentElement.style.height = '100%';
  document.body.style.cssText = 'margin:0;height:100%;overflow:hidden;background:#0b0a14';
  await loadGlobal();
  initLocale('chn');
  TextStyles.initTextStyle();
  AppNavigator.setRoot({ kind: 'page', render: () => <div data-testid="under" style={{ position: 'absolute', inset: 0, background: 'linear-gradient(#1b1638, #07060d)' }} /> });
  const root = document.getElementById('root')!;
  root.style.height = '100%';
  createRoot(root).render(
    <ScreenScaleProvider>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', fontFamily: 'system-ui, sans-serif' }}>
        <NavigatorHost />
        <ToastLayer />
      </div>
    </ScreenScaleProvider>,
  );
  openMyMusicListSheet({
    musicList: list,
    musicService: new MusicService(),
    currentIndex: 2,
    autoplay: true,
    onSelect: (song) => told.push(['select', song.id]),
    canDelete: () => true,
    onDeleted: (song, at) => told.push(['deleted', song?.id, at]),
    onAutoplayChanged: (v) => told.push(['autoplay', v]),
  });
}

void main();
