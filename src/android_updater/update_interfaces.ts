import type { UpdateError } from './update_error';
import type { UpdateInfo } from './update_info';

/** What the prompter sees of an agent. */
export interface IUpdateAgent {
  readonly info: UpdateInfo | undefined;
  /** Installs a verified package, or downloads it first. */
  update(): Promise<void>;
}

/** What the checker reports to. */
export interface ICheckAgent {
  setInfo(info: UpdateInfo): void;
  setError(error: UpdateError): void;
}

/** What the downloader reports to. */
export interface IDownloadAgent {
  readonly info: UpdateInfo | undefined;
  onStart(force: boolean): void;
  onProgress(received: number, total: number): void;
  /** The file is complete and closed. */
  onFinish(): Promise<void>;
}

export interface IUpdateChecker {
  check(agent: ICheckAgent, url: string): Promise<void>;
}

export interface IUpdateDownloader {
  download(agent: IDownloadAgent, url: string, file: string): Promise<void>;
}

export interface IUpdatePrompter {
  prompt(agent: IUpdateAgent): void;
}

export interface OnDownloadListener {
  onStart(force: boolean): void;
  onProgress(received: number, total: number): void;
  onFinish(): void;
}

export interface OnFailureListener {
  onFailure(error: UpdateError): void;
}
