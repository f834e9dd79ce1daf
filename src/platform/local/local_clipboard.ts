// The clipboard through Capacitor (the browser's clipboard on the web).
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard.ts';

export const deviceClipboard: Clipboard = {
  async writeText(text) {
    await CapacitorClipboard.write({ string: text });
  },
  async readText() {
    const { value, type } = await CapacitorClipboard.read();
    return type.startsWith('text') ? value : '';
  },
};
