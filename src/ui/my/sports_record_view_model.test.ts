/*
 * Drives `SportsRecordViewModel` against an in-memory source and checks which rows, page number
 * and footer state it ends with. `server` slices a descending list into pages of ten, notes each
 * page asked for, and can fail or hold back a chosen request. The cases cover paging to the end,
 * refreshing after several loads, refreshes that bring nothing, and a slow load-more overtaken by
 * a refresh.
 */
import { describe, expect, it } from 'vitest';
import { UserScore } from '@/models/sport_models';
import { UserScorePageResult } from '@/models/response_models';
import { SportsRecordViewModel, type SportRecordSource } from './sports_record_view_model';

/**
 * The number serves as id, score and time text, so a list of ids is enough to tell which rows
 * arrived and in what order.
 */
function score(n: number): UserScore {
  return UserScore.fromJson({ id: n, userId: 7, score: n, kcal: 10, flashCount: 1, hitCount: 1, missCount: 0, strikePower: 1, boxDuration: 60, level: 1, deviceNumber: 'd', boxTime: `t${n}`, exceedingPeople: 0 });
}

/** A server holding `total` records; `fail` makes the listed request numbers fail (1 = the first request). */
function server(total: number, fail: number[] = [], hold?: number) {
  // Counts requests, not pages: `fail` and `hold` refer to this number, so a repeated request for
  // page 1 can be singled out.
  let requests = 0;
  let release: () => void = () => {};
  // The promise executor runs at once, so `release` already holds the real resolver when `server`
  // returns.
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: number[] = [];
  let current = total;
  const source: SportRecordSource = {
    async listSportRecord(page) {
      requests++;
      asked.push(page);
      // The page was noted before this wait, so `asked` shows the order of sending, not of
      // answering.
      if (requests === hold) await held;
      if (fail.includes(requests)) return undefined;
      // Newest first: with 25 records, page 3 is the slice from 20 to 30 and holds ids 5 to 1.
      const data = Array.from({ length: current }, (_, i) => score(current - i)).slice((page - 1) * 10, page * 10);
      return UserScorePageResult.fromJson({ query: '', count: current, data: data.map((s) => s.toJson()) });
    },
  };
  return { source, asked, setTotal: (n: number) => (current = n), release: () => release() };
}

const ids = (model: SportsRecordViewModel) => model.records.map((r) => r.id);

describe('records paging', () => {
  // With 25 records the pages bring 10, 10 and 5 rows, which moves `page` to 4; the third
  // load-more asks for page 4, gets nothing, and leaves `page` there.
  it.each([
    { name: '25 records: 10, 20, 25, then the no-more footer with page at 4', total: 25, loads: 3, rows: 25, page: 4, footer: 'noMore' },
    { name: 'exactly 10 records: the first load-more finds nothing', total: 10, loads: 1, rows: 10, page: 2, footer: 'noMore' },
    { name: 'no records at all: empty after the spinner', total: 0, loads: 0, rows: 0, page: 1, footer: 'idle' },
  ])('$name', async ({ total, loads, rows, page, footer }) => {
    const { source } = server(total);
    const model = new SportsRecordViewModel(source);
    expect(model.isLoading).toBe(true);
    await model.listSportsRecord({ init: true });
    expect(model.isLoading).toBe(false);
    const counts = [model.records.length];
    for (let i = 0; i < loads; i++) {
      await model.listSportsRecord({ init: false });
      counts.push(model.records.length);
    }
    expect(model.records).toHaveLength(rows);
    expect(model.page).toBe(page);
    expect(model.refreshController.footerStatus).toBe(footer);
    if (total === 25) expect(counts).toEqual([10, 20, 25, 25]);
  });

  it('a refresh after load-mores starts at page 1 and shows the first 10 rows only; loading goes on after them', async () => {
    const { source, asked } = server(25);
    const model = new SportsRecordViewModel(source);
    await model.listSportsRecord();
    await model.listSportsRecord({ init: false });
    await model.listSportsRecord({ init: false });
    await model.listSportsRecord({ init: false });
    await model.listSportsRecord({ init: true });
    expect(ids(model)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(model.refreshController.footerStatus).toBe('idle');
    await model.listSportsRecord({ init: false });
    // The empty page 4 did not move `page`; the refresh set it to 2, which the last load-more then
    // asked for.
    expect(asked).toEqual([1, 2, 3, 4, 1, 2]);
    expect(model.records).toHaveLength(20);
  });

  // Request 3 is the refresh. The second case fails nothing and drops the total to 0 instead.
  it.each([
    ['fails', [3]],
    ['comes back empty', []],
  ])('a refresh that %s keeps the rows and the next load-more goes on after them', async (_name, fail) => {
    const { source, asked, setTotal } = server(25, fail);
    const model = new SportsRecordViewModel(source);
    await model.listSportsRecord();
    await model.listSportsRecord({ init: false });
    if (fail.length === 0) setTotal(0);
    await model.listSportsRecord({ init: true });
    expect(model.records).toHaveLength(20);
    expect(model.page).toBe(3);
    setTotal(25);
    await model.listSportsRecord({ init: false });
    expect(asked.at(-1)).toBe(3);
    // Twenty kept rows plus the five of page 3; a set would come out smaller if a page had been
    // appended twice.
    expect(new Set(ids(model)).size).toBe(25);
  });

  it('a failed load-more counts as the end: the footer says no more and the page stays', async () => {
    const { source } = server(25, [2]);
    const model = new SportsRecordViewModel(source);
    await model.listSportsRecord();
    await model.listSportsRecord({ init: false });
    expect(model.records).toHaveLength(10);
    expect(model.page).toBe(2);
    expect(model.refreshController.footerStatus).toBe('noMore');
  });

  it('a load-more that answers after a refresh started appends nothing', async () => {
    // Request 2, the load-more, is held; the refresh is request 3 and passes it.
    const { source, release } = server(25, [], 2);
    const model = new SportsRecordViewModel(source);
    await model.listSportsRecord();
    const slowLoad = model.listSportsRecord({ init: false });
    await model.listSportsRecord({ init: true });
    // Let go once the refresh has finished, so the late answer carries an outdated generation and
    // is dropped.
    release();
    await slowLoad;
    expect(ids(model)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(model.page).toBe(2);
  });
});
