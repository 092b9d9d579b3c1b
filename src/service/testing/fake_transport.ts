import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { DioUtil } from '@/utils/dio_util';

/** What the fake server answers: a status with data, a transport failure by axios code, or a late answer. */
export type Reply = { status: number; data?: unknown; headers?: Record<string, string> } | { fail: string } | { delay: number; then: Reply };

export interface SeenCall {
  readonly method: string;
  readonly url: string;
  readonly params: Record<string, unknown> | undefined;
  readonly data: unknown;
  readonly headers: Record<string, string>;
}

/** Turns a scripted reply into what an axios adapter resolves or rejects with. */
export async function settle(config: InternalAxiosRequestConfig, reply: Reply): Promise<AxiosResponse> {
  if ('delay' in reply) {
    await new Promise((r) => setTimeout(r, reply.delay));
    return settle(config, reply.then);
  }
  if ('fail' in reply) throw new AxiosError(reply.fail, reply.fail, config);
  const response: AxiosResponse = {
    data: reply.data,
    status: reply.status,
    statusText: String(reply.status),
    headers: new AxiosHeaders(reply.headers ?? {}),
    config,
    request: {},
  };
  const valid = config.validateStatus ? config.validateStatus(reply.status) : reply.status < 300;
  if (!valid) throw new AxiosError(`status ${reply.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  return response;
}

/**
 * Puts a scripted transport under the shared client: every request is
 * recorded and answered by `answer`. JSON bodies are recorded parsed.
 */
export function fakeTransport(answer: (call: SeenCall) => Reply = () => ({ status: 200, data: true })) {
  const calls: SeenCall[] = [];
  const state = { answer };
  DioUtil.instance();
  DioUtil.setOptions({ baseUrl: 'http://test.local/api/', connectTimeout: 7000, receiveTimeout: 7000 });
  DioUtil.client!.defaults.adapter = async (config) => {
    const headers = Object.fromEntries(Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [k, String(v)]));
    let data: unknown = config.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // a plain text body stays as it is
      }
    }
    const call: SeenCall = {
      method: String(config.method).toUpperCase(),
      url: String(config.url),
      params: config.params as Record<string, unknown> | undefined,
      data,
      headers,
    };
    calls.push(call);
    return settle(config, state.answer(call));
  };
  return {
    calls,
    answerWith(next: (call: SeenCall) => Reply) {
      state.answer = next;
    },
  };
}
