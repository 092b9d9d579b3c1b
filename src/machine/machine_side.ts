/**
 * The machine sides and play modes, named once for the whole app: the links,
 * the events, the write queues and the screens all speak of a side by these.
 */

/** Machine 1 is the blue side and the only machine of single play; machine 2 is the red side. */
export const MachineSide = {
  devBlue: 1,
  devRed: 2,
} as const;
export type MachineSide = (typeof MachineSide)[keyof typeof MachineSide];
export const MACHINE_SIDES: readonly MachineSide[] = [MachineSide.devBlue, MachineSide.devRed];

/** The play mode (`GlobalStore.currentMode`, preference "game_mode_val_key"). */
export const GameMode = {
  singlePlay: 1,
  twoPlayer: 2,
} as const;
export type GameMode = (typeof GameMode)[keyof typeof GameMode];

/** The sides a play mode needs linked. */
export function sidesOf(mode: number): readonly MachineSide[] {
  return mode === GameMode.twoPlayer ? MACHINE_SIDES : [MachineSide.devBlue];
}

