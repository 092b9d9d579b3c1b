import { BaseViewModel } from '@/common/base_view_model';
import type { UserScore } from '@/models/sport_models';
import type { UserScorePageResult } from '@/models/response_models';
import { SportService } from '@/service/sport_service';
import { logger } from '@/utils/logger_util';
import { RefreshController } from '@/ui/widget/refresh_controller';

/** The part of the sport service the records page uses. */
export interface SportRecordSource {
  listSportRecord(page: number): Promise<UserScorePageResult | undefined>;
}

/** The account's saved workout results, ten a page, with pull-down refresh and load-more. */
export class SportsRecordViewModel extends BaseViewModel {
  readonly sportService: SportRecordSource;
  readonly refreshController = new RefreshController();
  isLoading = true;
  /** The next page to load; pages count from 1. */
  page = 1;
  records: UserScore[] = [];

  /** Bumped by every refresh: a load-more that started before it must not append to the new rows. */
  private generation = 0;

  constructor(sportService: SportRecordSource = new SportService()) {
    super();
    this.sportService = sportService;
  }

  /** One page of rows; a failed request counts as an empty page. */
  async listSportRecord(page: number = this.page): Promise<UserScore[]> {
    const result = await this.sportService.listSportRecord(page);
    return result?.data ?? [];
  }

  /**
   * The first page (`init`) or the next one. A refresh asks for page 1 but
   * moves `page` only once rows came: a refresh that fails or comes back
   * empty keeps the rows shown, and the next load-more must go on after them
   * rather than append page 1 again.
   */
  async listSportsRecord({ init = true }: { init?: boolean } = {}): Promise<void> {
    const generation = init ? ++this.generation : this.generation;
    const rows = await this.listSportRecord(init ? 1 : this.page);
    if (this.disposed || generation !== this.generation) {
      // a refresh started meanwhile: its answer decides; this load only lets the footer go
      if (!init) this.refreshController.loadComplete();
      return;
    }
    this.isLoading = false;
    if (rows.length > 0) {
      if (init) this.records = [];
      this.records = [...this.records, ...rows];
      this.page = init ? 2 : this.page + 1;
      this.refCtrl(init);
      return;
    }
    if (init) this.refreshController.refreshCompleted();
    else this.refreshController.loadNoData();
    this.notifyListeners();
  }

  /** Ends the indicators after rows came: the footer back to idle, then the refresh (or the load) ended. */
  refCtrl(init: boolean): void {
    this.refreshController.loadComplete();
    if (init) this.refreshController.refreshCompleted({ resetFooterState: true });
    else this.refreshController.loadComplete();
    logger.debug(`init ===== ${init}`);
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.refreshController.dispose();
  }
}
