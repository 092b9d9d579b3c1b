// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimAudioPlayer, SimMediaBackend, defaultSimMediaSettings } from '@/platform/audio/sim_audio';
import { SimMediaLibrary } from '@/platform/media_library/sim_media_library';
import { Interaction } from './interaction';

/**
 * Used both as the key of the simulated duration and as the library's only document, so the two
 * must stay the same path. The expected title is its file name without the extension.
 */
const SONG = '/docs/Music/Round One.mp3';

/** The tab as a release build mounts it: once, with the main page's player handed over after the first effects. */
function mountTab() {
  const settings = defaultSimMediaSettings();
  // 95 000 ms is 1 min 35 s, the 01:35 expected in the duration field.
  settings.durations.set(SONG, 95_000);
  const player = new SimAudioPlayer(new SimMediaBackend(settings));
  const library = new SimMediaLibrary(false);
  library.documents = [SONG];
  const deps = {
    library,
    connectGate: vi.fn(async () => false),
    sendData: vi.fn(async () => undefined),
    vibrate: vi.fn(),
    toast: vi.fn(),
    openList: vi.fn(async () => undefined),
    // Keeps the controls from stopping at the connect question, so the play tap reaches the
    // player.
    isModeNoBlue: () => false,
  };
  render(<Interaction player={player} deps={deps} />);
  return { player };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('free-play time row', () => {
  it('follows the playing song: position, duration and the seek bar move', async () => {
    mountTab();
    // Lets the model's asynchronous start finish, so the song is listed before play is tapped.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByTestId('interaction-title').textContent).toBe('Round One');
    fireEvent.click(screen.getByTestId('interaction-play'));
    // 3.2 s of playing: the text drops the fraction and shows 00:03, while the seek bar counts in
    // milliseconds and must be past 3000.
    await act(() => vi.advanceTimersByTimeAsync(3200));
    expect(screen.getByTestId('interaction-position').textContent).toBe('00:03');
    expect(screen.getByTestId('interaction-duration').textContent).toBe('01:35');
    expect(Number(screen.getByTestId('interaction-seek').getAttribute('aria-valuenow'))).toBeGreaterThan(3000);
  });
});
