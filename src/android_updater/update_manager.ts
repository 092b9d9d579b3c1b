import { UpdateAgent } from './update_agent';
import type { IUpdateChecker, IUpdateDownloader, IUpdatePrompter, OnDownloadListener, OnFailureListener } from './update_interfaces';

/** The entry of the update component: one manager per check. */
export class UpdateManager<C = unknown> {
  constructor(
    readonly context: C,
    readonly url: string,
    readonly appId: string,
    readonly prompter: IUpdatePrompter,
    readonly downloadListener: OnDownloadListener,
    readonly downloader?: IUpdateDownloader,
    readonly failureListener?: OnFailureListener,
    /** Tests script the server's answer through it. */
    readonly checker?: IUpdateChecker,
  ) {}

  /** Makes the agent of this check and runs it. */
  check(): Promise<void> {
    const agent = new UpdateAgent<C>({
      context: this.context,
      url: this.url,
      appId: this.appId,
      downloader: this.downloader,
      prompter: this.prompter,
      failureListener: this.failureListener,
      downloadListener: this.downloadListener,
      checker: this.checker,
    });
    return agent.check();
  }
}
