// Accelerometer through Capacitor's motion plugin: the native sensor on
// Android, the window's devicemotion events in a browser (which is also how
// the end-to-end tests shake the device: they dispatch a DeviceMotionEvent).
import { Motion as MotionPlugin } from '@capacitor/motion';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Motion } from '../motion.ts';

export const deviceMotion: Motion = {
  listen(onReading) {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void MotionPlugin.addListener('accel', (event) => {
      const a = event.accelerationIncludingGravity;
      if (!a || a.x == null || a.y == null || a.z == null) return;
      onReading({ x: a.x, y: a.y, z: a.z });
    })
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
};
