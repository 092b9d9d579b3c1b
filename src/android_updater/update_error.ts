/** The fixed texts of the update errors, by code. */
export const UPDATE_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1001: '该版本已经忽略',
  1002: '已经是最新版了',
  2001: '查询更新失败：未知错误',
  2002: '查询更新失败：没有 WIFI',
  2003: '查询更新失败：没有网络',
  2004: '查询更新失败：网络异常',
  2005: '查询更新失败：错误的HTTP状态',
  2006: '查询更新失败：解析错误',
  3001: '下载失败：未知错误',
  3002: '下载失败：下载被取消',
  3003: '下载失败：磁盘空间不足',
  3004: '下载失败：磁盘读写错误',
  3005: '下载失败：网络异常',
  3006: '下载失败：网络中断',
  3007: '下载失败：网络超时',
  3008: '下载失败：错误的HTTP状态',
  3009: '下载失败：下载不完整',
  3010: '下载失败：校验错误',
  4001: '没有存储权限，无法更新',
};

function messageOf(code: number, detail: string): string {
  const text = UPDATE_ERROR_TEXTS[code];
  if (text === undefined) return detail;
  return detail === '' ? text : `${text}(${detail})`;
}

/** A failed check or download: a code of the table and an optional detail (an HTTP status). */
export class UpdateError extends Error {
  readonly detail: string;

  constructor(
    readonly code: number,
    options: { message?: string } = {},
  ) {
    const detail = options.message ?? '';
    super(messageOf(code, detail));
    this.name = 'UpdateError';
    this.detail = detail;
  }

  /** Codes below 2000 are notices and read without their code. */
  override toString(): string {
    return this.code < 2000 ? this.message : `[${this.code}]${this.message}`;
  }
}
