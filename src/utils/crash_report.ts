import { logger } from './logger_util';

/**
 * Crash report hook. For now it only logs; the report upload replaces this file.
 */
export async function logError(error: unknown, stackTrace?: unknown): Promise<void> {
  const text = `${String(error)}\n${stackTrace === undefined || stackTrace === null ? '' : String(stackTrace)}`;
  logger.debug(text);
  void uploadInfo(text);
}

export async function uploadInfo(text: string): Promise<void> {
  logger.debug('crash report not sent: no uploader yet', { length: text.length });
}
