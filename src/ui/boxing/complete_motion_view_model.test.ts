/*
 * Checks how the results screen is left, how its picture is saved and which values its rings and
 * texts show. The view model gets fakes for navigation, permission, gallery and messages, and the
 * fakes write down what they were asked to do, so the tests compare recorded calls rather than
 * screens. The value tests call the helper functions directly with edge inputs such as zero
 * punches.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the view model already loads the fake. A message
// then shows its key in angle brackets, and the tests check which key was chosen, not a
// translation.
vi.mock('@/resources/strings', () => ({ lookupText: (key: string) => `<${key}>` }));

import { UserScore } from '@/models/sport_models';
import type { GalleryFacility } from '@/platform/gallery';
import { SportRecord } from '@/models/sport_models';
import { setScreenSizeForTests } from '@/utils/screen_util';
import { CAPTURE_PIXEL_RATIO, CompleteMotionViewModel, type ResultsNavigation } from './complete_motion_view_model';
import { getRadius } from './double_score_view_copy';
import { ringValues } from './score_card';
import { exceedingText, resultRing } from './score_ring_values';

/**
 * All four functions write to one array, so a test sees the order of the steps as well as the
 * steps themselves.
 */
function navigation(): ResultsNavigation & { calls: string[] } {
  const calls: string[] = [];
  return { calls, toMainTab: (tab) => calls.push(`main ${tab}`), popSelf: () => calls.push('pop self'), popTop: () => calls.push('pop top'), switchTab: (tab) => calls.push(`tab ${tab}`) };
}

describe('completeAction', () => {
  it.each([
    [1, ['main 1']],
    [2, ['pop self', 'tab 1']],
    [3, ['pop self']],
    [6, ['pop self', 'pop top']],
  ])('from origin %i', (fromPage, calls) => {
    const nav = navigation();
    const vm = new CompleteMotionViewModel({ navigation: nav, systemService: { hasStoragePermission: async () => true } });
    vm.completeAction(fromPage);
    // a second tap (or Back right after the title) leaves nothing more
    vm.completeAction(fromPage);
    // Order matters for origin 6: the results screen has to close first, since `popTop` closes
    // whatever is on top at that moment. The exact comparison also fails if the second call adds a
    // step.
    expect(nav.calls).toEqual(calls);
  });
});

describe('createImage', () => {
  // An empty object is enough: the model only checks that an area is set and hands it to the
  // capture function, and the fake one ignores it.
  const area = {} as HTMLElement;
  // The overrides are spread last, so a case replaces just the gallery function it names. A case
  // with its own `capturePng` therefore records no ratio, which is why the ratio check below skips
  // it.
  function make(permission: boolean, facility: Partial<GalleryFacility>) {
    const messages: string[] = [];
    const captured: number[] = [];
    const full: GalleryFacility = {
      capturePng: async (_e, ratio) => {
        captured.push(ratio);
        return new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
      },
      // Any non-empty string counts as a saved picture; the cases below cover undefined and an
      // empty string, which both end in `save_fail`.
      savePng: async () => 'gallery/1.png',
      ...facility,
    };
    const vm = new CompleteMotionViewModel({ navigation: navigation(), systemService: { hasStoragePermission: async () => permission }, gallery: () => full, showMessage: (t) => messages.push(t) });
    vm.markCaptureArea(area);
    return { vm, messages, captured };
  }

  it.each<[string, boolean, Partial<GalleryFacility>, string]>([
    ['saved', true, {}, '<img_save_success>'],
    ['permission refused: nothing captured', false, {}, '<album_permission_off>'],
    ['the gallery answers nothing', true, { savePng: async () => undefined }, '<save_fail>'],
    ['the gallery answers an empty result', true, { savePng: async () => '' }, '<save_fail>'],
    ['the capture throws', true, { capturePng: async () => Promise.reject(new Error('tainted canvas')) }, '<save_fail>'],
    ['the gallery throws', true, { savePng: async () => Promise.reject(new Error('denied')) }, '<save_fail>'],
  ])('%s', async (_name, permission, facility, message) => {
    const { vm, messages, captured } = make(permission, facility);
    await vm.createImage();
    // Each outcome gives exactly one message, and the throwing cases still resolve, because the
    // model turns the error into `save_fail`.
    expect(messages).toEqual([message]);
    // drawn at the ratio that makes the picture sharp, and only with the permission
    if (!facility.capturePng) expect(captured).toEqual(permission ? [CAPTURE_PIXEL_RATIO] : []);
  });

  it('a double tap saves one picture', async () => {
    let saves = 0;
    const { vm, messages } = make(true, { savePng: async () => `gallery/${++saves}.png` });
    // The first call sets its saving flag before it first awaits, so the second one, started right
    // after, returns without a picture or a message.
    await Promise.all([vm.createImage(), vm.createImage()]);
    expect(saves).toBe(1);
    expect(messages).toEqual(['<img_save_success>']);
  });
});

describe('values shown', () => {
  it.each([
    [12, '12.0%'],
    [37.46, '37.5%'],
    [0, '0.0%'],
    [100, '100.0%'],
    [-1, '--'],
  ])('an exceedingPeople of %d reads %s', (value, text) => {
    // Zero is a real value and reads as a percentage, while -1 reads as dashes. Other values get
    // one decimal: 37.46 becomes 37.5%.
    expect(exceedingText(value)).toBe(text);
  });

  it.each([
    [375, 62.5],
    [414, 69],
  ])('getRadius on a %i wide screen lets two rings fit across the sheet', (width, radius) => {
    setScreenSizeForTests({ width, height: 734 });
    // The expected radius is a sixth of the width: 375 / 6 = 62.5. Two diameters then take 4 *
    // 62.5 = 250 of the 375, which leaves the rest for padding.
    expect(getRadius(width)).toBeCloseTo(radius, 5);
    // two rings with their card padding fit in half the width each
    expect(4 * getRadius(width)).toBeLessThan(width);
    setScreenSizeForTests(undefined);
  });

  it.each([
    ['no punches: no data, a sliver', { score: 0, hitCount: 0, missCount: 0 }, { score: 0, value: 0.01, noData: true }],
    ['all wrong: data, score 0 still a sliver', { score: 0, hitCount: 0, missCount: 4 }, { score: 0, value: 0.01, noData: false }],
    ['a score', { score: 87, hitCount: 9, missCount: 1 }, { score: 0.87, value: 0.87, noData: false }],
  ])('results ring: %s', (_name, fields, ring) => {
    // Missing data is judged by the punches, not by the score: four misses with score 0 count as
    // data. A zero score still gets a ring value of 0.01, and 87 becomes 0.87.
    expect(resultRing(UserScore.fromJson({ ...fields, deviceNumber: '', boxTime: '' }))).toEqual(ring);
  });

  it.each<[string, SportRecord | undefined, boolean, object]>([
    ['missing, one ring', undefined, false, { noData: true, value: 0.01, fontSize: 18 }],
    ['no punches, two rings', new SportRecord({ rate: 0, correct: 0, wrong: 0 }), true, { noData: true, value: 0.01, fontSize: 15 }],
    ['a score, one ring', new SportRecord({ rate: 64, correct: 8, wrong: 2 }), false, { noData: false, score: 0.64, value: 0.64, fontSize: 50, textTop: undefined }],
    ['a score, two rings', new SportRecord({ rate: 64, correct: 8, wrong: 2 }), true, { noData: false, fontSize: 40 }],
  ])('score card ring: %s', (_name, record, two, expected) => {
    // Only the listed fields are compared, so the last row checks the smaller font for two rings
    // without repeating the score.
    expect(ringValues(record, two)).toMatchObject(expected);
  });
});
