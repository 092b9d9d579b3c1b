import { Helper } from './helper';
import { logger } from './logger_util';
import { PeriodFunction } from './period_function';

/** The silent reload's period. */
export const PERIOD_MS = 30_000;

/**
 * The process-wide 30 s tick of the home tab's silent reload. The chain is
 * one `PeriodFunction`, rescheduled by `Helper.delayed`: a registration made
 * again after the tabs were rebuilt replaces the callback and cancels the
 * pending tick of the old chain, so two chains never run side by side.
 */
export class DispatchCenter {
  static periodicCallback: (() => void) | undefined = undefined;
  static periodFunction: PeriodFunction | undefined = undefined;

  static registerPeriodic(callback: () => void): void {
    DispatchCenter.periodFunction?.cancel();
    DispatchCenter.periodicCallback = callback;
    DispatchCenter.periodFunction = new PeriodFunction(() => DispatchCenter.execPeriodic(), PERIOD_MS);
  }

  static execPeriodic(_arg?: unknown): void {
    logger.debug(`---- execPeriodic  time = ${new Date().toISOString()}`);
    const callback = DispatchCenter.periodicCallback;
    const period = DispatchCenter.periodFunction;
    if (callback === undefined || period === undefined) return;
    callback();
    // `delayed` restarts the one timer: a second start of the chain (the
    // one-shot timer of a rebuilt tab) folds into it instead of doubling it
    Helper.delayed(period);
  }

  static resetForTests(): void {
    DispatchCenter.periodFunction?.cancel();
    DispatchCenter.periodicCallback = undefined;
    DispatchCenter.periodFunction = undefined;
  }
}
