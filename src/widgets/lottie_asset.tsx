// Plays an animation file of the app's assets. The player and the file are
// fetched on first use so they stay out of the first load; when either cannot
// be loaded (e.g. offline in a browser) the space stays empty. The failed-load
// view's animation is fetched when the app is first idle, since that view is
// shown exactly when there is no network.
import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { debugLog, errorText } from '../debug_log.ts';
import { whenIdle } from '../when_idle.ts';

interface PlayerProps {
  src: object;
  loop: boolean;
  autoplay: boolean;
  style?: CSSProperties;
}

let player: Promise<ComponentType<PlayerProps>> | undefined;
const files = new Map<string, Promise<object>>();

function loadPlayer(): Promise<ComponentType<PlayerProps>> {
  // The light build: our animations use no expressions.
  player ??= import('lottie-react').then((m) => m.LottieLight as unknown as ComponentType<PlayerProps>);
  player.catch(() => (player = undefined));
  return player;
}

function loadFile(src: string): Promise<object> {
  let file = files.get(src);
  if (!file) {
    file = fetch(src).then((r) => {
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return r.json() as Promise<object>;
    });
    files.set(src, file);
    file.catch(() => files.delete(src));
  }
  return file;
}

export const NO_INTERNET_ANIMATION = 'assets/lottie/no_internet.json';

/** Fetches the player and `src` once the app is idle; a later view plays them from memory. */
export function preloadAnimationWhenIdle(src: string): void {
  whenIdle(() => {
    Promise.all([loadPlayer(), loadFile(src)]).catch((error: unknown) =>
      debugLog(`Animation ${src} not preloaded: ${errorText(error)}`),
    );
  }, 5_000);
}

export interface LottieAssetProps {
  /** Path under the app, e.g. "assets/lottie/no_results.json". */
  src: string;
  loop: boolean;
  size: number;
}

export function LottieAsset({ src, loop, size }: LottieAssetProps) {
  const [loaded, setLoaded] = useState<{ Player: ComponentType<PlayerProps>; data: object } | null>(null);
  useEffect(() => {
    let live = true;
    Promise.all([loadPlayer(), loadFile(src)]).then(
      ([Player, data]) => live && setLoaded({ Player, data }),
      (error: unknown) => debugLog(`Animation ${src} not shown: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [src]);
  return (
    <div style={{ width: size, height: size }} data-testid="lottie" data-src={src}>
      {loaded && <loaded.Player src={loaded.data} loop={loop} autoplay style={{ width: size, height: size }} />}
    </div>
  );
}
