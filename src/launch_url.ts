// Opens an address in an external application (the browser, or the app
// registered for it). Callers start it without waiting: an address that
// cannot be opened has no visible effect and is only written to the debug log.
import { linkOpener } from './platform/link_opener.ts';
import { debugLog, errorText } from './debug_log.ts';

export async function _launchURL(url: string): Promise<void> {
  try {
    if (!URL.canParse(url)) throw new Error(`Could not launch ${url}`);
    await linkOpener().open(url);
  } catch (error) {
    debugLog(errorText(error));
  }
}
