import type { AxiosInstance } from 'axios';
import { v1 as uuidv1 } from 'uuid';
import { GlobalStore } from '@/common/global_store';
import { UserProfile } from '@/models/user_models';
import { logger } from '@/utils/logger_util';
import { SpHelper } from '@/utils/sp_helper';
import { describeError } from './errors';

const TOKEN_MAX_AGE_MS = 43_200 * 1000;

/** Older than 12 h (or of unknown age): the next request renews it first. */
export function isStale(profile: UserProfile, now: number): boolean {
  const time = profile.tokenTime?.getTime();
  return time === undefined || Number.isNaN(time) || time + TOKEN_MAX_AGE_MS < now;
}

/**
 * While a token is renewed every request waits, then signs with the new one,
 * so concurrent requests renew once.
 */
export class RenewalLock {
  private held: Promise<void> | undefined;

  /**
   * Waits until no renewal holds the lock, then runs `next` in the same
   * microtask: between the wait and a renewal's taking of the lock there must
   * be no other await, or two requests would both renew.
   */
  async whenFree<T>(next: () => T | Promise<T>): Promise<T> {
    while (this.held) await this.held;
    return next();
  }

  /** Takes the lock at once; the returned function releases it. */
  take(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = () => {
        if (this.held === held) this.held = undefined;
        resolve();
      };
    });
    this.held = held;
    return release;
  }
}

/** The profile with renewed credentials; everything else as it was. */
function withCredentials(profile: UserProfile, token: string, kg: string): UserProfile {
  return Object.assign(new UserProfile({ token }), profile, { token, kg, tokenTime: new Date() });
}

/**
 * A renewed token replaces the old one on the server (after a short grace), so
 * the signed-in profile and its stored copy take it too: otherwise the next
 * start would sign with a dead token until it is renewed again. The sign-in
 * owns the profile; a renewal for a profile that is no longer signed in
 * changes nothing.
 */
function adopt(previous: UserProfile, renewed: UserProfile): void {
  if (GlobalStore.profile !== previous) return;
  GlobalStore.profile = renewed;
  void SpHelper.saveUserProfile(renewed).catch((error: unknown) => logger.debug('renewed token not stored', describeError(error)));
}

/** Takes a token renewed elsewhere (the token timer) for the signed-in user, under the lock. */
export async function adoptRenewedToken(lock: RenewalLock, fresh: UserProfile): Promise<void> {
  await lock.whenFree(() => {
    const held = GlobalStore.profile;
    if (!held || held.userId !== fresh.userId) return;
    adopt(held, withCredentials(held, fresh.token, fresh.kg));
  });
}

/**
 * Renews the profile's token through a client of its own (only the "Install"
 * header: the old token is dead). Takes the lock before its first await;
 * answers the renewed profile, or undefined when that failed.
 */
export async function renewToken(lock: RenewalLock, profile: UserProfile, renewalClient: () => AxiosInstance): Promise<UserProfile | undefined> {
  const release = lock.take();
  try {
    const answer = await renewalClient().get(`Login/${profile.uid ?? ''}/${uuidv1()}`);
    const fresh = UserProfile.fromJson(answer.data);
    const renewed = withCredentials(profile, fresh.token, fresh.kg);
    adopt(profile, renewed);
    return renewed;
  } catch (error) {
    logger.debug('token renewal failed', describeError(error));
    return undefined;
  } finally {
    release();
  }
}
