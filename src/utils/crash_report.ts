import axios from 'axios';
import { v1 as uuidv1 } from 'uuid';
import { AppConfig } from './config';
import { EncryptUtil } from './encrypt_util';
import { logger } from './logger_util';
import { PrefKey, SpHelper } from './sp_helper';

/**
 * The crash report: every error no code handles is logged and posted,
 * enciphered, to "App/exception". Nothing is shown; the app keeps running.
 *
 * It uses a plain client of its own for each report: no "Install",
 * "Accept-Language" or "Authorization" header, no cache, no retry. A report
 * that cannot be sent is lost, and nothing in this path ever reports itself.
 */

/** The server takes reports up to 128 KiB of hex; a longer stack is cut, not lost whole. */
const MAX_REPORT_CHARS = 20_000;
const REPORT_TIMEOUT_MS = 15_000;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Error) return value.stack && value.stack.length > 0 ? value.stack : String(value);
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return textOf(error);
}

/** The uncaught-error handler: the error's text, a line feed, the stack trace's text. */
export async function logError(error: unknown, stackTrace?: unknown): Promise<void> {
  try {
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    const text = `${errorText(error)}\n${textOf(stack)}`;
    logger.debug(text);
    void uploadInfo(text);
  } catch {
    // The error handler itself must never throw.
  }
}

async function reportInstallId(): Promise<string> {
  try {
    const stored = await SpHelper.getStringValue(PrefKey.installId);
    if (stored) return stored;
  } catch {
    // no preferences: a fresh id below
  }
  // Made for this report only, never stored.
  return uuidv1();
}

/** Sends one report; resolves in every case, and its failures are only logged. */
export async function uploadInfo(text: string): Promise<void> {
  try {
    const body = {
      installId: await reportInstallId(),
      exceptionInfo: EncryptUtil.symmetricEnc(text.length > MAX_REPORT_CHARS ? text.slice(0, MAX_REPORT_CHARS) : text),
    };
    const client = axios.create({ timeout: REPORT_TIMEOUT_MS });
    await client.post(`${AppConfig.apiUrl}App/exception`, JSON.stringify(body), {
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  } catch (error) {
    logger.debug('crash report not sent', {
      status: axios.isAxiosError(error) ? error.response?.status : undefined,
      code: axios.isAxiosError(error) ? error.code : error instanceof Error ? error.name : undefined,
    });
  }
}
