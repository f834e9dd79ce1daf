/*
 * Tests the voice recorder first through its state object alone and then through the rendered
 * widget. Fake timers drive the one-second ticks, so a minute of recording passes at once. The
 * fake recorder can refuse permission, hold back a start, return no file or fail to stop, and the
 * fake player notes its calls. Many checks compare the recorder's own state with the form's
 * fields, since the two must change together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { navigatorKey, NavEntry } from '../../../navigation/app_navigator.ts';
import { NavigatorView } from '../../../navigation/navigator_view.tsx';
import type { Recording } from '../../../platform/audio.ts';
import { FakeAudioPlayer, FakeAudioRecorder } from '../../../testing/notification_test_kit.ts';
import {
  NotificationVoiceRecorder,
  _NotificationVoiceRecorderState,
  type VoiceNoteHost,
} from './notification_voice_recorder.tsx';

/**
 * A small form with the fields the recorder writes to. It is observable, so a rendered widget can
 * react to its changes.
 */
class Host implements VoiceNoteHost {
  isRecording = false;
  voiceNote: Recording | undefined = undefined;
  /**
   * Keeps the arguments in order: false is expected when a note is made and true when it is
   * removed.
   */
  statusCalls: boolean[] = [];
  constructor() {
    makeAutoObservable(this);
  }
  updateContentFieldStatus(removed: boolean): void {
    this.statusCalls.push(removed);
  }
}

/**
 * Builds the state without rendering anything and calls onInit by hand, as mounting would
 * otherwise do. The fakes are returned so that a test can change their behaviour before or between
 * taps.
 */
function setUp() {
  const host = new Host();
  const recorder = new FakeAudioRecorder();
  const player = new FakeAudioPlayer();
  const askedPermission: NavEntry[] = [];
  const state = new _NotificationVoiceRecorderState(
    host,
    new NavEntry({ kind: 'page', name: 'P', render: () => null }),
    {
      createRecorder: () => recorder,
      createPlayer: () => player,
      requestVoicePermission: (context) => askedPermission.push(context),
    },
  );
  state.onInit();
  return { host, recorder, player, state, askedPermission };
}

// The fake clock must be in place before a recording starts, because the ticks have to be
// scheduled on it. Real timers come back before the DOM is cleaned up.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

describe('the recorder', () => {
  it('drops a note left from an earlier form when it is created', () => {
    const host = new Host();
    // The note is placed on the form before the recorder exists, like one left over from earlier
    // use.
    host.voiceNote = new FakeAudioRecorder().result!;
    new _NotificationVoiceRecorderState(host, navigatorKey as never, {
      createRecorder: () => new FakeAudioRecorder(),
      createPlayer: () => new FakeAudioPlayer(),
      requestVoicePermission: () => undefined,
    }).onInit();
    expect(host.voiceNote).toBeUndefined();
  });

  it('records, keeps the note for the form, and gives the field back when it is deleted', async () => {
    const { host, recorder, player, state } = setUp();
    await state.startOrStopRecording();
    expect([state.isRecording, host.isRecording, recorder.running]).toEqual([true, true, true]);
    await vi.advanceTimersByTimeAsync(3000);
    // Three ticks of 1000 ms each.
    expect(state.elapsed).toBe(3000);
    await state.startOrStopRecording();
    // Stopping clears both recording flags, keeps the note and sets the elapsed time back to 0.
    expect([state.isRecording, host.isRecording, state.hasRecording, state.elapsed]).toEqual([false, false, true, 0]);
    expect(host.voiceNote?.file.name).toBe('recorded_audio.m4a');
    expect(host.voiceNote?.contentType).toBe('audio/webm;codecs=opus');
    // The preview must play the very file object that the form will send, so identity is checked
    // and not equality.
    expect(player.source).toBe(host.voiceNote?.file);
    expect(host.statusCalls).toEqual([false]);

    await state.removeFile();
    expect(player.calls).toContain('stop');
    // Deleting also takes the note off the form; the second status call, true, hands the content
    // field back.
    expect([state.hasRecording, host.voiceNote, host.statusCalls]).toEqual([false, undefined, [false, true]]);
  });

  it('stops by itself on the 60th tick; the elapsed time never passes 00:59', async () => {
    const { host, state } = setUp();
    await state.startOrStopRecording();
    let highest = 0;
    // Runs 65 seconds, five past the limit, so a clock that went on after the automatic stop would
    // show up in the highest value.
    for (let tick = 0; tick < 65; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      highest = Math.max(highest, state.elapsed);
    }
    // Ticks 1 to 59 raise the time to 59,000 ms. The 60th stops the recording instead of adding
    // another second, so 60,000 is never seen.
    expect(highest).toBe(59_000);
    expect([state.isRecording, host.isRecording, state.hasRecording]).toEqual([false, false, true]);
  });

  it('does nothing on taps while a start is in flight', async () => {
    const { recorder, state } = setUp();
    let open!: () => void;
    // The start hangs on this promise until open is called. The promise's executor runs at once,
    // so open is assigned before it is used.
    recorder.gate = new Promise((resolve) => (open = resolve));
    const first = state.startOrStopRecording();
    // These two calls are awaited while the gate is still shut, so they must return at once; if
    // they waited for the start, the test would hang.
    await state.startOrStopRecording();
    await state.startOrStopRecording();
    open();
    await first;
    // Three taps, but the recorder was started once, and that first start still completes
    // normally.
    expect(recorder.starts).toBe(1);
    expect(state.isRecording).toBe(true);
  });

  it('asks for the microphone with the dialog when it is refused, and stays idle', async () => {
    const { recorder, state, askedPermission, host } = setUp();
    recorder.permission = false;
    await state.startOrStopRecording();
    expect(askedPermission).toHaveLength(1);
    // A refusal must leave the form's flag untouched too, or the form would believe that a
    // recording is running.
    expect([recorder.starts, state.isRecording, host.isRecording]).toEqual([0, false, false]);
  });

  it.each([
    ['no file', { result: null }],
    ['a failed stop', { stopError: new Error('broken') }],
  ])('after %s the box is idle again without a note', async (_, change) => {
    const { host, recorder, state } = setUp();
    await state.startOrStopRecording();
    // Changed only after the recording has started, so the start succeeds and the fault meets the
    // stop.
    Object.assign(recorder, change);
    await state.startOrStopRecording();
    expect([state.isRecording, host.isRecording, state.hasRecording, host.voiceNote]).toEqual([
      false,
      false,
      false,
      undefined,
    ]);
    // Five more seconds without a change show that the ticks ended even though no note came out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.elapsed).toBe(0);
  });

  it('frees the microphone when the form closes during a start', async () => {
    const { recorder, player, state } = setUp();
    let open!: () => void;
    recorder.gate = new Promise((resolve) => (open = resolve));
    const started = state.startOrStopRecording();
    // Closes while the start is still waiting at the gate; the start then completes on a closed
    // form.
    state.onClose();
    open();
    await started;
    // Both devices are released, and the late start must not switch the recording flag on.
    expect([recorder.disposed, player.disposed, state.isRecording]).toEqual([true, true, false]);
  });
});

describe('NotificationVoiceRecorder', () => {
  it('shows the microphone, then the stop button with the elapsed time, then the preview', async () => {
    const host = new Host();
    const recorder = new FakeAudioRecorder();
    const deps = {
      createRecorder: () => recorder,
      createPlayer: () => new FakeAudioPlayer(),
      requestVoicePermission: () => undefined,
    };
    // Opened as a page because the widget is shown within the navigator, and opened before the
    // first render.
    act(() => {
      void navigatorKey.clearAndOpen({
        kind: 'page',
        name: 'Compose',
        render: () => <NotificationVoiceRecorder host={host} deps={deps} />,
      });
    });
    render(<NavigatorView />);
    // The async act also waits for the promises behind the tap, so the recording is running before
    // the clock moves on.
    await act(async () => screen.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('recording-elapsed').textContent).toBe('00:02');
    await act(async () => screen.getByRole('button', { name: 'إيقاف التسجيل' }).click());
    expect(screen.getByTestId('voice-recorder').dataset.state).toBe('recorded');
    // No recorded time appears here: the preview shows the length reported by the fake player,
    // five seconds, although the recording ran for two.
    expect(screen.getByTestId('preview-remaining').textContent).toBe('00:05');
    await act(async () => screen.getByRole('button', { name: 'حذف الرسالة الصوتية' }).click());
    // After deletion the microphone button is back, so another note can be recorded.
    expect(screen.getByRole('button', { name: 'تسجيل رسالة صوتية' })).toBeTruthy();
  });
});
