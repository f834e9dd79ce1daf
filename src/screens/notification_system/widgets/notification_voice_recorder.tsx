// The voice-note recorder of the compose form: a microphone button, then the
// stop button with a blinking dot and the elapsed time (it stops by itself at
// about a minute), then a preview with a delete button.
//
// What it hands to the form that holds it (`host`, the compose controller):
// - `host.isRecording` is set to the recorder's own state after every start
//   and stop (the form's send button stays inactive while it is true);
// - `host.voiceNote` is set to the kept recording: `file` (a File named
//   "recorded_audio.m4a" whose `type` is the real content type, e.g.
//   "audio/webm;codecs=opus" in Chromium), `contentType` (the same) and
//   `durationMs`; it is cleared when the note is deleted and when the
//   recorder is created, so an earlier note is never sent again;
// - `host.updateContentFieldStatus(false)` after a recording was kept,
//   `host.updateContentFieldStatus(true)` after it was deleted.
// Upload `voiceNote.file` as it is: its type is what players need to play it.
import { Box, Typography } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import DeleteIcon from '@mui/icons-material/Delete';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller, NavEntry } from '../../../navigation/app_navigator.ts';
import { useEntry } from '../../../navigation/navigator_view.tsx';
import {
  audioDevices,
  VOICE_NOTE_SETTINGS,
  type AudioPlayer,
  type AudioRecorder,
  type PlayerReading,
  type Recording,
} from '../../../platform/audio.ts';
import { SnackBarsAndDialogs } from '../../../snackbars_and_dialogs.tsx';
import { debugLog, errorText } from '../../../debug_log.ts';
import { brandGreen, errorRed, fontFamily } from '../../../theme.ts';
import { hPct, sp, wPct } from '../../../size_scaler.ts';
import { ControlButton, NO_POSITION, SeekBar, timeText } from '../../../widgets/common.tsx';
import { useMountedController } from '../../support/controllers/use_mounted_controller.ts';
import { CONTROL_LABELS, controlIcon, controlKindOf, positionDataOf, runControl } from './notification_voice.tsx';

export const RECORDING_FILE_NAME = 'recorded_audio.m4a';
/** The elapsed count stops the recording on the tick after this many seconds. */
export const LAST_SECOND = 58;
const TICK_MS = 1000;

/** The compose form's side of the recorder. */
export interface VoiceNoteHost {
  isRecording: boolean;
  voiceNote: Recording | undefined;
  updateContentFieldStatus(removed: boolean): void;
}

export interface RecorderDeps {
  createRecorder: () => AudioRecorder;
  createPlayer: () => AudioPlayer;
  requestVoicePermission: (context: NavEntry) => void;
}

const defaultDeps: RecorderDeps = {
  createRecorder: () => audioDevices().createRecorder(),
  createPlayer: () => audioDevices().createPlayer(),
  requestVoicePermission: (context) => new SnackBarsAndDialogs().requestVoicePermission(context),
};

export class _NotificationVoiceRecorderState implements Controller {
  readonly recorder: AudioRecorder;
  readonly previewPlayer: AudioPlayer;
  recording: Recording | undefined = undefined;
  /** Milliseconds of the running recording, in whole seconds. */
  elapsed = 0;
  isRecording = false;
  isLoading = true;
  hasRecording = false;
  dotOpacity = 1;
  previewReading: PlayerReading | undefined = undefined;
  private elapsedTimer?: ReturnType<typeof setInterval>;
  private blinkTimer?: ReturnType<typeof setInterval>;
  /** A start or stop in flight: further taps do nothing. */
  private busy = false;
  private closed = false;
  private unlisten?: () => void;

  constructor(
    private readonly host: VoiceNoteHost,
    private readonly context: NavEntry,
    private readonly deps: RecorderDeps = defaultDeps,
  ) {
    this.recorder = deps.createRecorder();
    this.previewPlayer = deps.createPlayer();
    makeObservable<this, 'set'>(this, {
      recording: observableRef,
      elapsed: observable,
      isRecording: observable,
      isLoading: observable,
      hasRecording: observable,
      dotOpacity: observable,
      previewReading: observableRef,
      set: action,
    });
  }

  onInit(): void {
    this.getDir();
  }

  onClose(): void {
    this.closed = true;
    this.cancelTimers();
    this.recorder.dispose();
    this.unlisten?.();
    this.previewPlayer.dispose();
  }

  /** An earlier note is never reused: the form starts without one. */
  getDir(): void {
    runInAction(() => (this.host.voiceNote = undefined));
    this.set({ isLoading: false });
  }

  async startOrStopRecording(): Promise<void> {
    if (this.busy || this.isLoading || this.closed) return;
    this.busy = true;
    try {
      if (this.isRecording) await this.stop();
      else await this.start();
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      this.busy = false;
    }
  }

  async removeFile(): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    try {
      await this.previewPlayer.stop();
      this.unlisten?.();
      this.unlisten = undefined;
      this.set({ recording: undefined, hasRecording: false, previewReading: undefined });
      runInAction(() => (this.host.voiceNote = undefined));
      this.host.updateContentFieldStatus(true);
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      this.busy = false;
    }
  }

  private async start(): Promise<void> {
    if (!(await this.recorder.hasPermission())) {
      if (!this.closed) this.deps.requestVoicePermission(this.context);
      return;
    }
    if (this.closed) return;
    await this.recorder.start(VOICE_NOTE_SETTINGS, RECORDING_FILE_NAME);
    if (this.closed) {
      this.recorder.dispose();
      return;
    }
    this.cancelTimers();
    this.set({ elapsed: 0, dotOpacity: 1 });
    this.blinkTimer = setInterval(() => this.set({ dotOpacity: this.dotOpacity !== 1 ? 1 : 0 }), TICK_MS);
    this.elapsedTimer = setInterval(() => {
      if (Math.floor(this.elapsed / 1000) > LAST_SECOND) void this.startOrStopRecording();
      else this.set({ elapsed: this.elapsed + 1000 });
    }, TICK_MS);
    this.setRecording(true);
  }

  private async stop(): Promise<void> {
    // The timers go first, so no tick lands while the recorder stops.
    this.cancelTimers();
    this.set({ elapsed: 0 });
    try {
      const recording = await this.recorder.stop();
      if (!recording || this.closed) return;
      debugLog(`Recorded file size: ${(recording.file.size / 1048576).toFixed(3)} MB`);
      this.set({ recording, hasRecording: true });
      await this.initPlayer(recording);
      runInAction(() => (this.host.voiceNote = recording));
      this.host.updateContentFieldStatus(false);
    } finally {
      // A failed stop leaves no recording running: the box is idle again.
      if (!this.closed) this.setRecording(false);
    }
  }

  private async initPlayer(recording: Recording): Promise<void> {
    this.unlisten?.();
    this.unlisten = this.previewPlayer.listen(
      (reading) => {
        if (!this.closed) this.set({ previewReading: reading });
      },
      (error) => debugLog(`A stream error occurred: ${errorText(error)}`),
    );
    try {
      await this.previewPlayer.setFile(recording.file);
    } catch (error) {
      debugLog(`Error loading audio source: ${errorText(error)}`);
    }
  }

  previewTap(): void {
    runControl(this.previewPlayer, controlKindOf(this.previewReading, false));
  }

  private setRecording(isRecording: boolean): void {
    this.set({ isRecording });
    runInAction(() => (this.host.isRecording = isRecording));
  }

  private cancelTimers(): void {
    clearInterval(this.elapsedTimer);
    clearInterval(this.blinkTimer);
    this.elapsedTimer = undefined;
    this.blinkTimer = undefined;
  }

  private set(values: Partial<_NotificationVoiceRecorderState>): void {
    Object.assign(this, values);
  }
}

const fadeIn = { '@keyframes voiceFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } } };

const Preview = observer(function Preview({ state }: { state: _NotificationVoiceRecorderState }) {
  const reading = state.previewReading;
  const kind = controlKindOf(reading, false);
  const data = reading ? positionDataOf(reading) : NO_POSITION;
  // Files that carry no length still have the one the recorder measured.
  const duration = data.duration > 0 ? data.duration : (state.recording?.durationMs ?? 0);
  return (
    <>
      <ControlButton
        label={CONTROL_LABELS[kind]}
        child={controlIcon(kind)}
        onTap={kind === 'spinner' ? undefined : () => state.previewTap()}
      />
      <SeekBar
        duration={duration}
        position={data.position}
        bufferedPosition={data.bufferedPosition}
        onSeek={(ms) => void state.previewPlayer.seek(ms).catch((error: unknown) => debugLog(errorText(error)))}
      />
      <Box sx={{ width: wPct(10), flexShrink: 0, textAlign: 'center' }}>
        <Typography data-testid="preview-remaining" sx={{ fontFamily, fontSize: sp(14), color: '#000000' }}>
          {reading ? timeText(duration - data.position) : '00:00'}
        </Typography>
      </Box>
      <ControlButton
        label="حذف الرسالة الصوتية"
        color={errorRed}
        borderRadius={5}
        onTap={() => void state.removeFile()}
        child={<DeleteIcon sx={{ fontSize: sp(20), color: '#FFFFFF' }} />}
      />
    </>
  );
});

const Idle = observer(function Idle({ state }: { state: _NotificationVoiceRecorderState }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', animation: 'voiceFadeIn 250ms', ...fadeIn }}>
      <ControlButton
        label="تسجيل رسالة صوتية"
        onTap={state.isLoading ? undefined : () => void state.startOrStopRecording()}
        child={<MicIcon sx={{ fontSize: sp(22), color: brandGreen }} />}
      />
    </Box>
  );
});

const RecordingBar = observer(function RecordingBar({ state }: { state: _NotificationVoiceRecorderState }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', animation: 'voiceFadeIn 250ms', ...fadeIn }}>
      <ControlButton
        label="إيقاف التسجيل"
        onTap={state.isLoading ? undefined : () => void state.startOrStopRecording()}
        child={<StopIcon sx={{ fontSize: sp(22), color: brandGreen }} />}
      />
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <Box
          data-testid="recording-dot"
          sx={{
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: '#F44336',
            opacity: state.dotOpacity,
            transition: 'opacity 500ms',
          }}
        />
      </Box>
      <Box sx={{ width: wPct(10), flexShrink: 0, textAlign: 'center' }}>
        <Typography data-testid="recording-elapsed" sx={{ fontFamily, fontSize: sp(14), color: '#000000' }}>
          {timeText(state.elapsed)}
        </Typography>
      </Box>
    </Box>
  );
});

export const NotificationVoiceRecorder = observer(function NotificationVoiceRecorder({
  host,
  deps,
}: {
  host: VoiceNoteHost;
  deps?: RecorderDeps;
}) {
  const entry = useEntry();
  const state = useMountedController(() => new _NotificationVoiceRecorderState(host, entry, deps), 'recorder');
  return (
    <Box
      dir="rtl"
      data-testid="voice-recorder"
      data-state={state.hasRecording ? 'recorded' : state.isRecording ? 'recording' : 'idle'}
      sx={{ bgcolor: '#FFFFFF', border: '1px solid #000000', borderRadius: '5px', p: 1 }}
    >
      <Typography sx={{ fontFamily, fontSize: sp(16), mb: 1 }}>رسالة صوتية</Typography>
      <Box
        sx={{
          height: hPct(7),
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          bgcolor: 'rgba(22, 130, 88, 0.1)',
          borderRadius: '5px',
        }}
      >
        {state.hasRecording ? (
          <Preview state={state} />
        ) : state.isRecording ? (
          <RecordingBar key="recording" state={state} />
        ) : (
          <Idle key="idle" state={state} />
        )}
      </Box>
    </Box>
  );
});
