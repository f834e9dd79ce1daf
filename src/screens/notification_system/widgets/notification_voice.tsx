// A stored voice note played from its address on the notification details:
// the round control button, the seek bar and the remaining time. It stops when
// the application goes to the background; a note that cannot be loaded says so
// over the bar and leaves the page usable.
import { Box, CircularProgress, Typography } from '@mui/material';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import ReplayIcon from '@mui/icons-material/Replay';
import ErrorIcon from '@mui/icons-material/Error';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../../../navigation/app_navigator.ts';
import { audioDevices, type AudioPlayer, type PlayerReading } from '../../../platform/audio.ts';
import { appHost, type AppHost } from '../../../platform/app_host.ts';
import { debugLog, errorText } from '../../../debug_log.ts';
import { brandGreen, errorRed, fontFamily } from '../../../theme.ts';
import { sp } from '../../../size_scaler.ts';
import { ControlButton, NO_POSITION, SeekBar, timeText, type PositionData } from '../../../widgets/common.tsx';
import { useMountedController } from '../../support/controllers/use_mounted_controller.ts';

export const VOICE_LOAD_FAILED = 'فشل تحميل الملف الصوتي!';

/**
 * The outside services the note needs, passed as functions so that a test can supply its own
 * player and host.
 */
export interface VoiceDeps {
  createPlayer: () => AudioPlayer;
  appHost: () => AppHost;
}

/**
 * audioDevices() is called when a player is wanted and not when the module loads, so the devices
 * need not be ready at import time.
 */
const defaultDeps: VoiceDeps = { createPlayer: () => audioDevices().createPlayer(), appHost };

export const positionDataOf = (reading: PlayerReading): PositionData => ({
  position: reading.positionMs,
  bufferedPosition: reading.bufferedMs,
  duration: reading.durationMs,
});

/** What the control button shows and does for a reading of the player. */
export type ControlKind = 'spinner' | 'failed' | 'replay' | 'pause' | 'play';

/**
 * The order of the checks is the rule. Loading or buffering hides even a failure, and a failure
 * hides the play states. "completed" must be tested before plain playing, because a player that
 * reached the end may still report playing as true; the other way round, the button would show
 * pause at the end of a note.
 */
export function controlKindOf(reading: PlayerReading | undefined, hasFailed: boolean): ControlKind {
  if (reading?.processingState === 'loading' || reading?.processingState === 'buffering') return 'spinner';
  if (hasFailed) return 'failed';
  if (reading?.playing && reading.processingState === 'completed') return 'replay';
  if (reading?.playing) return 'pause';
  return 'play';
}

/** What a tap on the control button does: a completed note starts again from the start. */
export function runControl(player: AudioPlayer, kind: ControlKind): void {
  // A rejected command is logged and goes no further; it does not set hasFailed, so the button
  // stays usable.
  const done = (error: unknown) => debugLog(errorText(error));
  // Seeking alone is enough for a replay, since that kind arises only while playing is still true.
  // The kinds "spinner" and "failed" match no branch and do nothing.
  if (kind === 'replay') player.seek(0).catch(done);
  else if (kind === 'pause') player.pause().catch(done);
  else if (kind === 'play') player.play().catch(done);
}

/**
 * Owns one player for one address. The constructor creates the player, onInit registers for the
 * background event and starts the load, and onClose releases everything. Readings and errors from
 * the player end up in the two observable fields, from which the widget derives all that it shows.
 */
export class _NotificationVoiceState implements Controller {
  readonly player: AudioPlayer;
  /**
   * Nothing in this class sets it back to false, so a failure lasts as long as this object.
   */
  hasFailed = false;
  /**
   * Stays undefined until the player first reports; the widget then shows 00:00 and an empty
   * position.
   */
  reading: PlayerReading | undefined = undefined;
  /**
   * Guards against callbacks and promises that finish after the page is gone.
   */
  private closed = false;
  private unlisten?: () => void;
  private unregisterPause?: () => void;

  constructor(
    readonly voiceUrl: string,
    private readonly deps: VoiceDeps = defaultDeps,
  ) {
    this.player = deps.createPlayer();
    // The type argument names the two private methods, which makeObservable's typing would
    // otherwise reject as keys. They are actions because the player calls them from outside any
    // MobX action.
    makeObservable<this, 'setReading' | 'fail'>(this, {
      hasFailed: observable,
      reading: observableRef,
      setReading: action,
      fail: action,
    });
  }

  onInit(): void {
    this.unregisterPause = this.deps.appHost().onPause(() => void this.player.stop());
    // Not awaited: initPlayer catches a load error itself and reports it through hasFailed.
    void this.initPlayer();
  }

  onClose(): void {
    // Set first, so that anything the following steps still trigger is ignored by setReading and
    // fail.
    this.closed = true;
    this.unregisterPause?.();
    this.unlisten?.();
    this.player.dispose();
  }

  async initPlayer(): Promise<void> {
    // Listening starts before the address is set, so readings and errors that arise during the
    // load are not missed.
    this.unlisten = this.player.listen(
      (reading) => this.setReading(reading),
      (error) => {
        debugLog(`A stream error occurred: ${errorText(error)}`);
        this.fail();
      },
    );
    try {
      await this.player.setUrl(this.voiceUrl);
    } catch (error) {
      // A load that is rejected after closing is neither logged nor shown, since no page is left
      // to show it.
      if (this.closed) return;
      debugLog(`Error loading audio source: ${errorText(error)}`);
      this.fail();
    }
  }

  /** The control button's tap for what it shows. */
  tap(kind: ControlKind): void {
    runControl(this.player, kind);
  }

  private setReading(reading: PlayerReading): void {
    if (!this.closed) this.reading = reading;
  }

  private fail(): void {
    if (!this.closed) this.hasFailed = true;
  }
}

/**
 * A function and not a constant, so the scaled size is worked out at each use and not once at
 * import.
 */
const ICON = () => sp(20);

/** The control button's content for each kind; the recorder's preview uses it too. */
export function controlIcon(kind: ControlKind) {
  switch (kind) {
    case 'spinner':
      return <CircularProgress size={ICON()} sx={{ color: brandGreen }} />;
    case 'failed':
      return <ErrorIcon sx={{ fontSize: ICON(), color: errorRed }} />;
    case 'replay':
      return <ReplayIcon sx={{ fontSize: ICON(), color: brandGreen }} />;
    case 'pause':
      return <PauseIcon sx={{ fontSize: ICON(), color: brandGreen }} />;
    case 'play':
      return <PlayArrowIcon sx={{ fontSize: ICON(), color: brandGreen }} />;
  }
}

/**
 * The Record type makes the compiler demand a label for a newly added kind. The tests find the
 * button by these texts.
 */
export const CONTROL_LABELS: Record<ControlKind, string> = {
  spinner: 'جاري التحميل',
  failed: 'فشل التحميل',
  replay: 'إعادة التشغيل',
  pause: 'إيقاف مؤقت',
  play: 'تشغيل',
};

/**
 * Turns the state object's two fields into one kind, which selects the icon, the label and whether
 * a tap is accepted. The remaining time is duration less position, so 5000 and 1500 show as 00:03.
 * The failure notice is laid over the whole bar, and the box clips it to the rounded corners.
 */
export const NotificationVoice = observer(function NotificationVoice({
  voiceUrl,
  deps,
}: {
  voiceUrl: string;
  deps?: VoiceDeps;
}) {
  // When deps is left out, undefined reaches the constructor and its default parameter supplies
  // the real devices.
  const state = useMountedController(() => new _NotificationVoiceState(voiceUrl, deps), voiceUrl);
  // Both fields are read during render, so observer tracks them and a new reading draws the bar
  // again.
  const { reading, hasFailed } = state;
  const kind = controlKindOf(reading, hasFailed);
  const data = reading ? positionDataOf(reading) : NO_POSITION;
  // While loading or after a failure the button gets no tap handler at all, instead of one that
  // does nothing.
  const active = kind !== 'spinner' && kind !== 'failed';
  return (
    <Box
      dir="rtl"
      data-testid="notification-voice"
      data-state={kind}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        bgcolor: 'rgba(22, 130, 88, 0.1)',
        borderRadius: '15px',
        p: 1,
        overflow: 'hidden',
      }}
    >
      <ControlButton
        label={CONTROL_LABELS[kind]}
        child={controlIcon(kind)}
        onTap={active ? () => state.tap(kind) : undefined}
      />
      <SeekBar
        duration={data.duration}
        position={data.position}
        bufferedPosition={data.bufferedPosition}
        onSeek={(ms) => void state.player.seek(ms).catch((error: unknown) => debugLog(errorText(error)))}
      />
      <Typography
        data-testid="voice-remaining"
        sx={{ fontFamily, fontSize: sp(15.8), color: '#000000', flexShrink: 0, minWidth: '3em', textAlign: 'center' }}
      >
        {reading ? timeText(data.duration - data.position) : '00:00'}
      </Typography>
      {hasFailed && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(180, 17, 9, 0.6)',
            backdropFilter: 'blur(3px)',
          }}
        >
          <Typography sx={{ fontFamily, fontWeight: 700, color: '#FFFFFF' }}>{VOICE_LOAD_FAILED}</Typography>
        </Box>
      )}
    </Box>
  );
});
