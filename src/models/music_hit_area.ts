import { JsonReader } from './json_reader';

/** One beat-map point: pad `area` (1 to 6, 0 = none given) at `tick` seconds from the song's start. */
export class MusicHitArea {
  /** Server id of the point; 0 for a point recorded on the phone. */
  id: number;
  /** Song id; empty for a point recorded on the phone. */
  musicId: string;
  /** Seconds from the start of the song; an integer stays an integer, a fraction keeps its fraction. */
  tick: number;
  area: number;

  constructor(init: { id: number; musicId: string; tick: number; area: number }) {
    this.id = init.id;
    this.musicId = init.musicId;
    this.tick = init.tick;
    this.area = init.area;
  }

  static fromJson(json: unknown): MusicHitArea {
    const r = JsonReader.of(json, 'MusicHitArea');
    return new MusicHitArea({
      id: r.int('id'),
      musicId: r.text('musicId'),
      tick: r.num('tick'),
      area: r.optInt('area') ?? 0,
    });
  }

  /** Key order is fixed: the local beat-map cache file is written with it. */
  toJson(): { id: number; musicId: string; tick: number; area: number } {
    return { id: this.id, musicId: this.musicId, tick: this.tick, area: this.area };
  }
}
