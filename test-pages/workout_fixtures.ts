/** What the workout test pages share: generated songs and the simulated machines linked as the app links them. */
import { GlobalStore } from '@/common/global_store';
import { MusicHitArea, MusicInfo } from '@/models/music_models';
import { DEMO_MACHINES, getSimRadio } from '@/platform/ble/sim/sim_radio';
import { InstructionsUtil } from '@/utils/instructions_util';

/** A WAV of `seconds` of quiet clicks, played from a blob URL (the benchmarks' 3-minute song). */
export function toneSong(seconds: number): string {
  const rate = 8000;
  const samples = new Int16Array(rate * seconds);
  for (let i = 0; i < samples.length; i += rate / 2) for (let k = 0; k < 40; k++) samples[i + k] = 3000 * Math.sin(k / 2);
  const header = new DataView(new ArrayBuffer(44));
  const text = (o: number, s: string) => [...s].forEach((c, i) => header.setUint8(o + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  header.setUint32(4, 36 + samples.byteLength, true);
  text(8, 'WAVEfmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, 1, true);
  header.setUint32(24, rate, true);
  header.setUint32(28, rate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, samples.byteLength, true);
  return URL.createObjectURL(new Blob([header.buffer, samples.buffer], { type: 'audio/wav' }));
}

/** A song of `seconds` whose beat map has a point every `gapS` seconds, going round the six pads; and how many points. */
export function generatedSong(id: string, title: string, seconds: number, gapS: number): { song: MusicInfo; points: number } {
  const song = new MusicInfo({ id, title, converPath: '', path: '', category: '', state: 1, uploader: 0, isFavorite: false });
  const points: MusicHitArea[] = [];
  for (let t = 0.25, i = 0; t < seconds - 1; t += gapS, i++) points.push(new MusicHitArea({ id: i, musicId: id, tick: Math.round(t * 1000) / 1000, area: 1 + (i % 6) }));
  song.hitAreaList = points;
  return { song, points: points.length };
}

/** Links simulated machine `side` as machine 1 or 2 and sets it up; `listen` also subscribes to its punches. */
export async function linkDemoMachine(side: 1 | 2, { listen }: { listen: boolean }): Promise<void> {
  const device = DEMO_MACHINES[side - 1];
  await getSimRadio().connect(device, { autoConnect: true });
  if (side === 1) GlobalStore.connectedBluetooth = device;
  else GlobalStore.connectedBluetoothRed = device;
  const util = new InstructionsUtil();
  await (side === 1 ? util.writeAndReadCharacteristics() : util.writeAndReadCharacteristicsRed());
  if (listen) await (side === 1 ? util.getNotityCharacteristics() : util.getNotityCharacteristicsRed());
}

/** Hands each long task's duration to `record`; not every browser reports them. */
export function observeLongTasks(record: (durationMs: number) => void): void {
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => record(e.duration))).observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task entries here
  }
}
