import axios, { type AxiosAdapter } from 'axios';
import { logger } from '@/utils/logger_util';
import { UpdateError } from './update_error';
import { UpdateInfo } from './update_info';
import type { ICheckAgent, IUpdateChecker } from './update_interfaces';

const CHECK_TIMEOUT_MS = 15_000;

/**
 * One GET of the check address with a plain client: none of the app's
 * "Install", "Accept-Language" or "Authorization" headers, no cache, no retry.
 */
export class UpdateChecker implements IUpdateChecker {
  /** `adapter`: the transport (tests script the server through it); the platform's own when absent. */
  constructor(private readonly adapter?: AxiosAdapter) {}

  async check(agent: ICheckAgent, url: string): Promise<void> {
    try {
      const client = axios.create({ timeout: CHECK_TIMEOUT_MS, ...(this.adapter ? { adapter: this.adapter } : {}) });
      const response = await client.get<ArrayBuffer>(url, { responseType: 'arraybuffer', validateStatus: () => true });
      if (response.status !== 200) {
        agent.setError(new UpdateError(2005, { message: String(response.status) }));
        return;
      }
      const text = new TextDecoder('utf-8').decode(response.data);
      agent.setInfo(UpdateInfo.fromJson(JSON.parse(text)));
    } catch (error) {
      logger.debug('update check failed', { error: error instanceof Error ? error.name : typeof error });
      agent.setError(new UpdateError(2004));
    }
  }
}
