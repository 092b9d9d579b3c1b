/**
 * Where one side's machine link stands, as the screens see it. The machine
 * link publishes one stream of these per side (current state first, then
 * each change once); the main page, the home tab, the device page and the
 * workout act on it and never redo a machine's return themselves.
 */
import type { Observable } from 'rxjs';
import type { MachineSide } from '@/machine';

export type MachineLinkState =
  /** No machine on this side. */
  | 'absent'
  /** A machine was chosen; its link is being made. */
  | 'connecting'
  /** Linked at the radio; discovery, notifications and start-up frames under way. */
  | 'settingUp'
  /** Frames and answers flow. */
  | 'linked'
  /** The link dropped; the platform is bringing it back (a machine given up goes to `absent`). */
  | 'lost'
  /** It came back; its start-up runs again (notifications on again first), then `linked`. */
  | 'returning';

/** Why a side is `lost`: the text the loss notice shows. */
export type MachineLossReason =
  /** The phone's Bluetooth is off: the machine is given up. */
  | 'adapterOff'
  /** The platform forgot the machine (iOS): the user links it again on the device page. */
  | 'forgotten'
  /** The platform brings it back by itself. */
  | 'willReturn';

/** The read side of the machine link that screens and view models use. */
export interface MachineLinkStates {
  state(side: MachineSide): MachineLinkState;
  /** The side's state now, then every change once. */
  state$(side: MachineSide): Observable<MachineLinkState>;
  /** Why the side was last lost. */
  lossReason(side: MachineSide): MachineLossReason;
  /** The answers of the machine on this side, across its returns (notifications switched on again by the link). */
  answers$(side: MachineSide): Observable<number[]>;
}
