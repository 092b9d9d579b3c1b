import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { eventBus } from '@/common/event_bus';
import { RefreshEvent, RefreshMusicEvent, type RefreshType } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { getMachineLink, SERVICE_GUID, type MachineSide } from '@/machine';
import { UserScore } from '@/models/sport_models';
import { files } from '@/platform/files';
import { isMp3, mediaLibrary } from '@/platform/media_library';
import { BrowserMediaLibrary, IMPORT_FOLDER } from '@/platform/media_library/browser_media_library';
import { overridePlatform } from '@/platform/registry';
import { getSimRadio, type SimRadio } from '@/platform/ble/sim/sim_radio';
import { MusicService } from '@/service/music_service';
import { SportService } from '@/service/sport_service';
import { lookupText } from '@/resources/strings';
import { SystemService } from '@/service/system_service';
import { activeWorkouts } from '@/ui/boxing/in_sport_page';
import { keepAwake } from '@/platform/keep_awake';
import { SimKeepAwake } from '@/platform/keep_awake/sim_keep_awake';
import { Helper } from '@/utils/helper';
import { InstructionsUtil } from '@/utils/instructions_util';
import { PrefKey, SpHelper } from '@/utils/sp_helper';
import { AppNavigator } from './navigator';

/**
 * Hooks that browser tests drive. Installed only in a development build or
 * when the build sets VITE_KORVEX_TEST_HOOKS, never in a release.
 */
export interface KorvexTestHooks {
  /** What the "my" tab's language choice does (`SystemService.sendLanguageEvent`). */
  fireLanguage(tag: string): Promise<void>;
  pushNamed(name: string, args?: unknown): void;
  lookupText(key: string): string;
  setPref(key: string, value: string): Promise<boolean>;
  getPref(key: string): Promise<string | undefined>;
  flushPrefs(): Promise<void>;
  /** The signed-in account's public fields, or null before one is held. */
  profile(): { userId: number; userType: number; nickName: string; isNew: boolean | null } | null;
  /**
   * Links a machine as the device page does (the main page's watches stand
   * aside meanwhile) and resolves once its start-up frames are out.
   */
  linkMachine(side: MachineSide, remoteId: string, name: string): Promise<void>;
  /** A scan for boxing machines as the device page runs it; the machines found. */
  scanMachines(timeoutMs: number): Promise<{ remoteId: string; name: string }[]>;
  /** The simulated radio: its system (`settings.hostOs`), adapter and machines. */
  simRadio(): SimRadio;
  /** Frames a simulated machine received, in order. */
  simFrames(remoteId: string): number[][];
  /** One machine's result saved on the server as the workout's end saves it, then `RefreshEvent(1)`; the share of users beaten. */
  saveScore(fields: { score: number; kcal: number; hitCount: number }): Promise<number>;
  fireRefresh(type: RefreshType): void;
  /** The nth song of the hot list made a favourite elsewhere (a music card): on the server, then `RefreshMusicEvent`; its id. */
  addFavorite(nth: number): Promise<string | undefined>;
  /** The play mode as the device page's mode choice sets it (1 single play, 2 two-player). */
  setPlayMode(mode: number): Promise<void>;
  /** The open workout's state, or null when none is open. */
  workout(): WorkoutProbe | null;
  /** Moves the open workout's song to this position (near its end, so a test need not wait a whole song). */
  workoutSeek(positionMs: number): Promise<void>;
  /** Whether the simulated screen is kept on. */
  keptAwake(): boolean;
  /** From now on the phone's songs are only what the user adds: no sample songs are made. */
  noSampleSongs(): void;
  /** A song file the user put in the app's documents (base64 bytes), as a file manager would. */
  addSongFile(name: string, base64: string): Promise<void>;
  /** Every song file of the app's documents is deleted behind the app's back. */
  removeSongFiles(): Promise<void>;
  /** The frame that lights pad `n`. */
  padFrame(n: number): number[];
}

export interface WorkoutProbe {
  isPlaying: boolean;
  actionType: number;
  blueLinkState: number;
  redLinkState: number;
  pausedByLoss: boolean;
  currentIndex: number;
  positionMs: number;
  durationMs: number | null;
  totalPoints: number;
  pointCount: number;
  /** The pads of the current song's beat map, in order (0: any pad). */
  areas: number[];
  isShowScore: boolean;
  isShowCountDown: boolean;
}

const simFrames: { remoteId: string; frame: number[] }[] = [];

declare global {
  interface Window {
    __korvex?: KorvexTestHooks;
  }
}

export function testHooksEnabled(): boolean {
  return import.meta.env.DEV === true || import.meta.env.VITE_KORVEX_TEST_HOOKS === 'true';
}

export function installTestHooks(): void {
  if (!testHooksEnabled()) return;
  getSimRadio().received.subscribe((f) => simFrames.push({ remoteId: f.remoteId, frame: [...f.frame] }));
  window.__korvex = {
    fireLanguage: (tag) => new SystemService().sendLanguageEvent(tag),
    pushNamed(name, args) {
      void AppNavigator.pushNamed(name, args);
    },
    lookupText,
    setPref: (key, value) => SpHelper.setStringValue(key, value),
    getPref: (key) => SpHelper.getStringValue(key),
    flushPrefs: () => SpHelper.flush(),
    profile() {
      const held = GlobalStore.profile;
      return held ? { userId: held.userId, userType: held.userType ?? 0, nickName: held.nickName ?? '', isNew: held.isNew ?? null } : null;
    },
    async linkMachine(side, remoteId, name) {
      const link = getMachineLink();
      GlobalStore.homeBlueStateListen = false;
      const linked = firstValueFrom(link.connector.linked$.pipe(filter((s) => s === side)));
      await link.connect(side, { remoteId, name }, {
        showLoading: () => ({ close: () => undefined, isOpen: () => false }),
        toast: () => undefined,
        withPad: () => true,
      });
      await linked;
      // The device page stays open a while after a link: its announcement reaches the main page first.
      await new Promise((resolve) => setTimeout(resolve, 100));
      GlobalStore.homeBlueStateListen = true;
    },
    async scanMachines(timeoutMs) {
      const found = await getMachineLink().facility().startScan({ timeoutMs, services: [SERVICE_GUID] });
      return found.map((r) => ({ remoteId: r.device.remoteId, name: r.device.name }));
    },
    simRadio: () => getSimRadio(),
    simFrames: (remoteId) => simFrames.filter((f) => f.remoteId === remoteId).map((f) => f.frame),
    async saveScore({ score, kcal, hitCount }) {
      const userId = GlobalStore.profile?.userId ?? 0;
      const saved = await new SportService().saveSportScore(
        UserScore.fromJson({ id: 0, userId, score, kcal, flashCount: hitCount, hitCount, missCount: 0, strikePower: 10, boxDuration: 60, level: 1, deviceNumber: 'C8:47:8C:10:00:01', boxTime: Helper.formatDateTime(new Date()), exceedingPeople: 0 }),
      );
      eventBus.fire(new RefreshEvent(1));
      return saved;
    },
    fireRefresh: (type) => eventBus.fire(new RefreshEvent(type)),
    async addFavorite(nth) {
      const service = new MusicService();
      const song = (await service.listHotMusic())[nth];
      if (!song || !(await service.favoriteMusic(song.id))) return undefined;
      song.isFavorite = true;
      eventBus.fire(new RefreshMusicEvent({ data: song, isAdd: true }));
      return song.id;
    },
    async setPlayMode(mode) {
      GlobalStore.currentMode = mode;
      await SpHelper.setIntValue(PrefKey.gameMode, mode);
    },
    workout() {
      const vm = [...activeWorkouts].at(-1);
      if (!vm) return null;
      return {
        isPlaying: vm.isPlaying,
        actionType: vm.actionType,
        blueLinkState: vm.blueLinkState,
        redLinkState: vm.redLinkState,
        pausedByLoss: vm.pausedByLoss,
        currentIndex: vm.currentIndex,
        positionMs: vm.player.positionMs,
        durationMs: vm.player.durationMs ?? null,
        totalPoints: vm.totalPoints,
        pointCount: vm.pointList.length,
        areas: vm.pointList.map((p) => p.area),
        isShowScore: vm.isShowScore,
        isShowCountDown: vm.isShowCountDown,
      };
    },
    async workoutSeek(positionMs) {
      const vm = [...activeWorkouts].at(-1);
      if (!vm) throw new Error('no workout open');
      // The scheduler takes the jump as one tick: the points passed over light nothing.
      vm.lastPosition = positionMs / 1000;
      await vm.player.seek(positionMs);
    },
    keptAwake() {
      const held = keepAwake();
      return held instanceof SimKeepAwake && held.awake;
    },
    padFrame: (n) => [...(InstructionsUtil.position.get(n) ?? [])],
    noSampleSongs: () => overridePlatform('media_library', new BrowserMediaLibrary(files, false)),
    async addSongFile(name, base64) {
      const dir = `${await files().documentsPath()}/${IMPORT_FOLDER}`;
      await files().makeDirectory(dir).catch(() => undefined);
      await files().writeBlob(`${dir}/${name}`, new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
    },
    async removeSongFiles() {
      for (const path of await mediaLibrary().listDocuments()) if (isMp3(path)) await files().delete(path);
    },
  };
}
