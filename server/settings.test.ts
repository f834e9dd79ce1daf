// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ignoredSettings, settingsFromEnv } from './settings.ts';

describe('settings a start ignores', () => {
  // Test mode is checked before the code's form, so a row gets one line at most. `01234567` has
  // eight digits and fails only for its leading zero.
  it.each([
    [{}, []],
    [{ QOR_TEST_MODE: '1', QOR_PROFILE_FIXED_CODE: '12345678' }, []],
    [{ QOR_PROFILE_FIXED_CODE: '12345678' }, [/honoured only with QOR_TEST_MODE=1/]],
    [{ QOR_TEST_MODE: '1', QOR_PROFILE_FIXED_CODE: '01234567' }, [/8 digits without a leading zero/]],
    [{ QOR_TEST_MODE: '1', QOR_PROFILE_FIXED_CODE: '1234' }, [/8 digits/]],
  ])('%j is said as %j', (env, lines) => {
    const said = ignoredSettings(settingsFromEnv(env));
    // Checked first, so that an unexpected extra line fails too.
    expect(said).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(said[i]).toMatch(line));
  });
});
