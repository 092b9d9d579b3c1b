import { assignDefined, JsonReader } from './json_reader';

export interface ScoreDashboardJson {
  score: number;
  kcal: number;
  boxCount: number;
  boxDuration: number;
}

/** Totals of today or of all time; the reader never fails on a missing key. */
export class ScoreDashboard {
  score = 0;
  kcal = 0;
  boxCount = 0;
  boxDuration = 0;

  constructor(init: Partial<ScoreDashboardJson> = {}) {
    assignDefined<ScoreDashboard>(this, init);
  }

  static fromJson(json: unknown): ScoreDashboard {
    const r = JsonReader.of(json, 'ScoreDashboard');
    return new ScoreDashboard({
      score: r.optInt('score') ?? 0,
      kcal: r.optInt('kcal') ?? 0,
      boxCount: r.optInt('boxCount') ?? 0,
      boxDuration: r.optInt('boxDuration') ?? 0,
    });
  }

  toJson(): ScoreDashboardJson {
    return { score: this.score, kcal: this.kcal, boxCount: this.boxCount, boxDuration: this.boxDuration };
  }
}
