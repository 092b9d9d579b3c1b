import { v1 as uuidv1 } from 'uuid';
import { assignDefined } from './json_reader';

export interface SportRecordInit {
  rate?: number;
  correct?: number;
  wrong?: number;
  instructions?: number;
  power?: number;
  currDev?: number;
}

/** One song's result from one machine inside a workout; stays on the phone, never serialised. */
export class SportRecord {
  /** A fresh version-1 UUID per record. */
  readonly id: string = uuidv1();
  /** Hit rate in percent; on a per-machine running total it holds the live score 0 to 100. */
  rate = 0;
  correct = 0;
  wrong = 0;
  /** Pad commands sent to that machine during the song. */
  instructions = 0;
  power = 0;
  /** 1 blue, 2 red. */
  currDev = 1;

  constructor(init: SportRecordInit = {}) {
    assignDefined<SportRecord>(this, init);
  }
}
