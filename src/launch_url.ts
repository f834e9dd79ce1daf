// The one link opener. `openExternalLink` hands an address to an external
// application (the browser, mail, phone) when it is an http(s), mailto or tel
// address, and fails with "Could not launch <address>" otherwise or when the
// platform cannot open it. `_launchURL` is what the screens call without
// waiting: a failure has no visible effect and is only written to the debug
// log. (`Tools.openLink` ignores failures altogether.)
import { isOpenableLink, linkOpener } from './platform/link_opener.ts';
import { debugLog, errorText } from './debug_log.ts';

export async function openExternalLink(url: string): Promise<void> {
  if (!isOpenableLink(url)) throw new Error(`Could not launch ${url}`);
  await linkOpener().open(url);
}

export async function _launchURL(url: string): Promise<void> {
  try {
    await openExternalLink(url);
  } catch (error) {
    debugLog(errorText(error));
  }
}
