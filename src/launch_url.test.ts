/*
 * Checks which addresses reach the platform's link opener and where a failure ends up. A fake
 * opener records each address in `opened`, or throws while `refuse` is true, and `debugLines`
 * shows what was logged. `_launchURL` and `Tools.openLink` both resolve on failure, but the former
 * leaves one debug line and the latter none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _launchURL } from './launch_url.ts';
import { Tools } from './tools.ts';
import { setLinkOpener } from './platform/link_opener.ts';
import { debugLines } from './debug_log.ts';

let opened: string[];
let refuse: boolean;

beforeEach(() => {
  opened = [];
  refuse = false;
  // The log array is shared by the module, so it is emptied in place; lines from an earlier test
  // would otherwise break the exact comparisons.
  debugLines.length = 0;
  setLinkOpener({
    open: async (url) => {
      // `refuse` is read at the time of the call, so a test can switch it on midway.
      if (refuse) throw new Error(`Could not launch ${url}`);
      opened.push(url);
    },
  });
});

describe('the link opener', () => {
  it.each(['https://qorvan.edu.iq/NewCol.aspx?newid=1', 'http://x.test/', 'mailto:a@b.iq', 'tel:+9647700000000'])(
    'opens %s',
    async (url) => {
      await _launchURL(url);
      expect(opened).toEqual([url]);
      expect(debugLines).toEqual([]);
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'not a url', ''])(
    'refuses %s, writing it to the debug log only',
    async (url) => {
      await expect(_launchURL(url)).resolves.toBeUndefined();
      // An empty list shows that the address was turned down before the platform opener was
      // called.
      expect(opened).toEqual([]);
      expect(debugLines).toEqual([`Error: Could not launch ${url}`]);
    },
  );

  it('a platform that cannot open the address: only the debug log learns it', async () => {
    refuse = true;
    await expect(_launchURL('https://x.test/')).resolves.toBeUndefined();
    expect(debugLines).toEqual(['Error: Could not launch https://x.test/']);
  });

  it('Tools.openLink takes the same allow-list and ignores every failure silently', async () => {
    await Tools.openLink('javascript:alert(1)');
    await Tools.openLink('https://x.test/a');
    refuse = true;
    await expect(Tools.openLink('https://x.test/b')).resolves.toBeUndefined();
    expect(opened).toEqual(['https://x.test/a']);
    expect(debugLines).toEqual([]);
  });
});
