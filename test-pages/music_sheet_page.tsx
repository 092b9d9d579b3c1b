/**
 * The in-workout playlist sheet over a dark page, on songs made here and
 * callbacks that only record what they are told: /test-pages/music_sheet.html.
 * For looking at the sheet until it is opened from the workout screen.
 */
import { AppNavigator } from '@/app/navigator';
import { MusicInfo } from '@/models/music_models';
import { MusicService } from '@/service/music_service';
import { openMyMusicListSheet } from '@/ui/boxing/my_music_list_sheet';
import { mountShell, preparePage } from './app_shell';

const titles = ['First Steps', 'Easy Jab', 'Night Combo with a title long enough to be cut', '热血擂台', 'Ring Lights', 'My own round'];
const list = titles.map(
  (title, i) => new MusicInfo({ id: `sheet-${i}`, title, converPath: '', path: '', state: 1, uploader: 0, isOwn: i === titles.length - 1 }),
);
const told: unknown[] = [];
(window as unknown as { told: unknown[] }).told = told;

async function main(): Promise<void> {
  await preparePage({ background: '#0b0a14' });
  AppNavigator.setRoot({ kind: 'page', render: () => <div data-testid="under" style={{ position: 'absolute', inset: 0, background: 'linear-gradient(#1b1638, #07060d)' }} /> });
  mountShell();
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
