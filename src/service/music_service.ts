import { MusicHitArea, MusicInfo } from '@/models/music_models';
import { CustomError } from '@/common/common';
import { MusicPageResult } from '@/models/response_models';
import type { LocalFile } from '@/platform/files';
import { DioUtil } from '@/utils/dio_util';
import { appendFile, asBoolean, asInt, asList, asText, seg, withFallback } from './service_support';

/** The music part of the server API. Stateless; every method returns its fallback instead of failing. */
export class MusicService {
  private get dio(): DioUtil {
    return DioUtil.instance();
  }

  /** One page of the public library (16 songs). */
  listAllMusic(page: number, search: string, lng: string): Promise<MusicPageResult | undefined> {
    return withFallback('listAllMusic', () => undefined, async () => {
      const answer = await this.dio.get(`Music/public/${page}`, { size: 16, search, lng }, false, DioUtil.cacheOptions());
      return MusicPageResult.fromJson(answer);
    });
  }

  listMyFavoriteMusic(): Promise<MusicInfo[]> {
    return withFallback('listMyFavoriteMusic', () => [], async () =>
      asList(await this.dio.get('Music/favorite', undefined, false, DioUtil.cacheOptions()), 'favorites', MusicInfo.fromJson),
    );
  }

  listHotMusic(): Promise<MusicInfo[]> {
    return withFallback('listHotMusic', () => [], async () =>
      asList(await this.dio.get('Music/hot', { count: 8 }, false, DioUtil.cacheOptions()), 'hot', MusicInfo.fromJson),
    );
  }

  listRookieMusic(): Promise<MusicInfo[]> {
    return withFallback('listRookieMusic', () => [], async () =>
      asList(await this.dio.get('Music/rookie', undefined, false, DioUtil.cacheOptions()), 'rookie', MusicInfo.fromJson),
    );
  }

  favoriteMusic(id: string): Promise<boolean> {
    return withFallback('favoriteMusic', () => false, async () => asBoolean(await this.dio.post(`Music/favorite/${seg(id)}`), 'favorite'));
  }

  unFavoriteMusic(id: string): Promise<boolean> {
    return withFallback('unFavoriteMusic', () => false, async () => asBoolean(await this.dio.delete(`Music/favorite/${seg(id)}`), 'unfavorite'));
  }

  /** The server's answer text; an empty answer is a failure like for every other call. */
  deleteMusic(id: string): Promise<string | undefined> {
    return withFallback('deleteMusic', () => undefined, async () => {
      const answer = asText(await this.dio.delete(`Music/${seg(id)}`), 'delete');
      if (answer === '') throw new CustomError();
      return answer;
    });
  }

  /** 1 means saved. A category of "2" is sent as the empty text. */
  updateMusicInfo(id: string, level: number, calorie: number, category: string, language: string): Promise<number> {
    return withFallback('updateMusicInfo', () => 0, async () => {
      const body = { id, level, calorie, category: category === '2' ? '' : category, language };
      return asInt(await this.dio.put('Music', body), 'updateMusicInfo');
    });
  }

  /** Uploads a recorded beat map: one {id 0, tick, area} per point, in order. */
  saveMusicArea(id: string, points: readonly MusicHitArea[]): Promise<string> {
    return withFallback('saveMusicArea', () => '', async () => {
      const body = points.map((p) => ({ id: 0, tick: p.tick, area: p.area }));
      return asText(await this.dio.post(`Music/${seg(id)}/area`, body), 'saveMusicArea');
    });
  }

  /** Uploads a local song (and its cover); the answer is the new song's id. */
  uploadMusic(info: Pick<MusicInfo, 'title' | 'duration'>, files: readonly LocalFile[]): Promise<string> {
    return withFallback('uploadMusic', () => '', async () => {
      const form = new FormData();
      form.append('title', info.title);
      form.append('duration', String(info.duration ?? 0));
      for (const file of files) await appendFile(form, 'files', file);
      return asText(await this.dio.post('Music', form), 'uploadMusic');
    });
  }
}
