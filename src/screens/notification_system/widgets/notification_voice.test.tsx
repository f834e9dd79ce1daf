/*
 * Checks the voice note player at two levels: the pure choice of the control button's kind, and
 * the mounted widget driven through a fake player and a fake application host. The widget is
 * opened as a page through navigatorKey, so leaving that page exercises the real clean-up. The
 * fake player records its calls and lets a test push readings or errors. Most steps run inside act
 * so that React has applied the change before the screen is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { NavigatorView } from '../../../navigation/navigator_view.tsx';
import type { AppHost } from '../../../platform/app_host.ts';
import type { PlayerReading } from '../../../platform/audio.ts';
import { FakeAudioPlayer } from '../../../testing/notification_test_kit.ts';
import { NotificationVoice, VOICE_LOAD_FAILED, controlKindOf } from './notification_voice.tsx';

afterEach(cleanup);

/**
 * The base is a loaded, idle player at position 0; a case names only the fields that matter to it.
 */
const reading = (change: Partial<PlayerReading>): PlayerReading => ({
  playing: false,
  processingState: 'ready',
  positionMs: 0,
  bufferedMs: 0,
  durationMs: 0,
  ...change,
});

describe('the control button', () => {
  // The rows fix the order of the checks. Loading wins over a failure, and a completed note offers
  // replay only while playing is still true; with playing false it offers play.
  it.each([
    [undefined, false, 'play'],
    [reading({ processingState: 'loading' }), true, 'spinner'],
    [reading({ processingState: 'buffering', playing: true }), false, 'spinner'],
    [reading({}), true, 'failed'],
    [reading({ playing: true, processingState: 'completed' }), false, 'replay'],
    [reading({ playing: true }), false, 'pause'],
    [reading({ processingState: 'completed' }), false, 'play'],
  ])('%o, failed %s: %s', (r, failed, kind) => {
    expect(controlKindOf(r, failed)).toBe(kind);
  });
});

/**
 * The page is opened before NavigatorView is rendered, so the widget is on screen from the first
 * render. The returned array holds the pause handlers that are registered at the moment.
 */
function show(player: FakeAudioPlayer) {
  const paused: (() => void)[] = [];
  const host: AppHost = {
    exitApp: async () => undefined,
    onBackButton: () => undefined,
    onPause(handler) {
      paused.push(handler);
      // Unregistering removes the handler from the array, which is how the test can later see that
      // nothing was left behind.
      return () => paused.splice(paused.indexOf(handler), 1);
    },
  };
  act(() => {
    void navigatorKey.clearAndOpen({
      kind: 'page',
      name: 'Details',
      render: () => (
        <NotificationVoice
          voiceUrl="https://host/voice.aac"
          deps={{ createPlayer: () => player, appHost: () => host }}
        />
      ),
    });
  });
  render(<NavigatorView />);
  return paused;
}

describe('NotificationVoice', () => {
  it('plays, shows the remaining time, replays a completed note from the start, stops in the background', async () => {
    const player = new FakeAudioPlayer();
    const paused = show(player);
    // Lets the promise callbacks started by mounting, such as the load of the address, finish
    // before the checks.
    await act(async () => undefined);
    expect(player.source).toBe('https://host/voice.aac');
    expect(screen.getByTestId('voice-remaining').textContent).toBe('00:05');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تشغيل' })));
    act(() => player.update({ positionMs: 1500 }));
    // 5000 ms less 1500 ms leaves 3500 ms, and the text drops the half second: 00:03.
    expect(screen.getByTestId('voice-remaining').textContent).toBe('00:03');
    act(() => player.update({ positionMs: 5000, processingState: 'completed' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إعادة التشغيل' })));
    // Replay is a seek to 0 without a second play, because the player still counts as playing
    // after the end.
    expect(player.calls).toEqual(['play', 'seek 0']);
    // Runs the registered handlers as the host would when the application goes to the background.
    act(() => paused.forEach((handler) => handler()));
    expect(player.calls.at(-1)).toBe('stop');
    act(() => {
      void navigatorKey.clearAndOpen({ kind: 'page', name: 'Other', render: () => null });
    });
    await act(async () => undefined);
    // Leaving the page must both dispose of the player and give back the pause registration.
    expect([player.disposed, paused.length]).toEqual([true, 0]);
  });

  // The load error has to be set before the widget mounts, since mounting starts the load. The
  // stream error is put on a timer so that it comes after the widget has begun to listen.
  it.each([
    ['cannot be loaded', (p: FakeAudioPlayer) => (p.loadError = new Error('404'))],
    ['fails while streaming', (p: FakeAudioPlayer) => setTimeout(() => p.streamError(new Error('decode')))],
  ])('a note that %s says so over the bar', async (_, breakIt) => {
    const player = new FakeAudioPlayer();
    breakIt(player);
    show(player);
    // A real wait of 5 ms, long enough for the zero-delay timer of the streaming case to fire.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(screen.getByRole('alert').textContent).toBe(VOICE_LOAD_FAILED);
    expect(screen.getByRole('button', { name: 'فشل التحميل' })).toHaveProperty('disabled', true);
  });
});
