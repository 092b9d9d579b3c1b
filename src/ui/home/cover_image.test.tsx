// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fillLocalizedValues, initLocale } from '@/resources/strings';
import { AppConfig } from '@/utils/config';
import { CoverImage } from './cover_image';

// CoverFailed looks its label up under loading_failed, so the string table has to be filled and a
// language chosen before anything renders.
beforeAll(() => {
  fillLocalizedValues(['loading_failed,加载失败,Loading failed', ''].join('\r\n'));
  initLocale('chn');
});
beforeEach(() => AppConfig.init({}));
afterEach(cleanup);

/**
 * A missing badge gives undefined rather than null, because the optional chain stops at the failed
 * query.
 */
const badge = () => screen.queryByTestId('cover-badge')?.getAttribute('data-picture');

describe('CoverImage', () => {
  it.each([
    { isPlaying: false, picture: 'images/play.svg' },
    { isPlaying: true, picture: 'images/play.svg' },
  ])('an empty cover path shows the dark empty card with the play badge (playing $isPlaying), and requests nothing', ({ isPlaying, picture }) => {
    // Both rows expect the play badge, as EmptyCard is not told whether the song plays.
    render(<CoverImage id="s1" coverPath="" width={100} height={100} showBadge isPlaying={isPlaying} />);
    expect(screen.getByTestId('empty-card').style.background).toBe('rgb(50, 50, 50)');
    expect(badge()).toBe(picture);
    expect(document.querySelector('img[src*="Music/cover"]')).toBeNull();
  });

  it.each([
    { isPlaying: undefined, picture: 'images/play.svg' },
    { isPlaying: true, picture: 'images/newImage/pause1.svg' },
  ])('a cover loads from the song id; playing $isPlaying gives the $picture badge', ({ isPlaying, picture }) => {
    render(<CoverImage id="a b/c" coverPath="x.jpg" width={100} height={100} showBadge isPlaying={isPlaying} />);
    // The id is percent-encoded: the space becomes %20 and the slash %2F, so "a b/c" stays one
    // path segment.
    expect(document.querySelector('img')!.getAttribute('src')).toBe(`${AppConfig.apiUrl}Music/cover/a%20b%2Fc`);
    expect(screen.getByTestId('cover-loading')).toBeTruthy();
    expect(badge()).toBe(picture);
  });

  it('a failing cover shows the dark failure face with "loading_failed~"', () => {
    render(<CoverImage id="s1" coverPath="x.jpg" width={100} height={100} showBadge={false} />);
    // The load error is fired by hand, since jsdom does not fetch images by default. The void
    // keeps the callback's result undefined, so act treats it as synchronous.
    act(() => void fireEvent.error(document.querySelector('img')!));
    expect(screen.getByTestId('cover-failed').textContent).toBe('加载失败~');
    expect(screen.queryByTestId('cover-loading')).toBeNull();
    // With showBadge false the failure face carries no badge either.
    expect(badge()).toBeUndefined();
  });
});
