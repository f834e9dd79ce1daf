// The share sheet through Capacitor (the Web Share API in a browser).
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../share_sheet.ts';

export const deviceShareSheet: ShareSheet = {
  async share(text, subject) {
    await Share.share({ text, ...(subject ? { title: subject } : {}) });
  },
};
