/*
 * Checks the update flags, the version number and the time texts of TheProvider without a real
 * database. The update cases go through one helper, which installs a version and a settings
 * document, runs the check on a new provider and returns its three flags. Package info, the cloud
 * database and the debug log are module-wide state: the first two are overwritten by the tests
 * that need them, the log is emptied after each test. The time texts need no database, and ages
 * are measured from a fixed moment, so the clock has no influence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { TheProvider, versionNumber } from './the_provider.ts';
import { setCloudDatabase, type CloudDatabase, type DocumentSnapshot } from '../../../platform/cloud_database.ts';
import { globals } from '../../../globals.ts';
import { debugLines } from '../../../debug_log.ts';

/**
 * An Error as data makes the read reject, while a record makes it resolve to one snapshot,
 * whatever path is asked for.
 */
function settings(data: Record<string, unknown> | Error): CloudDatabase {
  const snapshot: DocumentSnapshot = {
    id: 'settings',
    path: 'General/settings',
    exists: true,
    data: () => data as Record<string, unknown>,
    // Fields come back unconverted, and a missing one is undefined, so wrong types reach the
    // provider's integer check.
    get: (field) => (data as Record<string, unknown>)[field],
  };
  return {
    doc: () => ({ get: () => (data instanceof Error ? Promise.reject(data) : Promise.resolve(snapshot)) }) as never,
    // Collections and batches throw, so a check that began to use them would not pass unnoticed.
    collection: () => {
      throw new Error('unused');
    },
    writeBatch: () => {
      throw new Error('unused');
    },
  };
}

/**
 * The check catches its own errors, so the flags can be read after a failed run too.
 */
async function flagsAfter(installed: string, data: Record<string, unknown> | Error) {
  // Has to come before the constructor, which copies the installed version into the provider.
  runInAction(() => (globals.packageInfo = { version: installed, buildNumber: '1' }));
  setCloudDatabase(settings(data));
  const provider = new TheProvider();
  await provider.isUpdateAvailable();
  return {
    mustUpdate: provider.mustUpdate,
    updateAvailable: provider.updateAvailable,
    alreadyWelcomed: provider.alreadyWelcomed,
  };
}

afterEach(() => {
  debugLines.length = 0;
});

describe('TheProvider.isUpdateAvailable', () => {
  const none = { mustUpdate: false, updateAvailable: false, alreadyWelcomed: false };
  // 1.2.3 counts as 123. A minimum of 124 forces the update, and the latest version is then not
  // even read, so the first row can omit it. With a minimum of 100 the latest version decides: 123
  // is not newer, 124 is. A missing, textual or fractional number, or the version 1.2.x, throws
  // before any flag is set, so all three stay false.
  it.each([
    ['1.2.3', { minVersion: 124 }, { mustUpdate: true, updateAvailable: true, alreadyWelcomed: true }],
    ['1.2.3', { minVersion: 100, androidLatestVersion: 123 }, none],
    [
      '1.2.3',
      { minVersion: 100, androidLatestVersion: 124 },
      { mustUpdate: false, updateAvailable: true, alreadyWelcomed: true },
    ],
    // Joined digits, not parts: 1100 is above 200.
    ['1.10.0', { minVersion: 200, androidLatestVersion: 200 }, none],
    [
      '2.0.0',
      { minVersion: 201, androidLatestVersion: 200 },
      { mustUpdate: true, updateAvailable: true, alreadyWelcomed: true },
    ],
    ['1.2.3', { minVersion: 100 }, none],
    ['1.2.3', { minVersion: 100, androidLatestVersion: '200' }, none],
    ['1.2.3', { minVersion: 1.5, androidLatestVersion: 200 }, none],
    ['1.2.x', { minVersion: 100, androidLatestVersion: 200 }, none],
    ['1.2.3', new Error('offline'), none],
  ])('installed %s with %j', async (installed, data, expected) => {
    expect(await flagsAfter(installed, data)).toEqual(expected);
  });

  // The failure does not reach the caller; the log line is its one visible trace.
  it('logs a failure', async () => {
    await flagsAfter('1.2.3', new Error('offline'));
    expect(debugLines).toContain('Error: offline');
  });

  it.each([
    ['1.2.3', 123],
    ['1.10.0', 1100],
    ['2.0.0', 200],
  ])('versionNumber(%s) = %i', (text, number) => expect(versionNumber(text)).toBe(number));
});

describe('TheProvider formatters', () => {
  // Month 5 is June, since months count from 0.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // Each unit is cut off, not rounded: 13 days are 13 / 7, so 1 week, 29 days are 4 weeks and 365
  // days are 365 / 30, so 12 months. A time 5 minutes ahead of now gives negative values that
  // reach no threshold and reads as just now.
  it.each([
    [59 * S, 'الان'],
    [61 * M, 'منذ 1 س'],
    [23 * H + 59 * M, 'منذ 23 س'],
    [D, 'منذ 1 يوم'],
    [6 * D, 'منذ 6 يوم'],
    [7 * D, 'منذ 1 اسبوع'],
    [13 * D, 'منذ 1 اسبوع'],
    [29 * D, 'منذ 4 اسبوع'],
    [30 * D, 'منذ 1 شهر'],
    [365 * D, 'منذ 12 شهر'],
    [-5 * M, 'الان'],
    [2 * M + 5 * S, 'منذ 2 د'],
  ])('an age of %i ms reads "%s"', (age, text) => {
    expect(new TheProvider().changeTimeToTimeAgo(now - age, now)).toBe(text);
  });

  it('gives "" for a room without messages and the date after 365 days', () => {
    const provider = new TheProvider();
    expect(provider.changeTimeToTimeAgo(0, now)).toBe('');
    // About 526 days before now, past the 365-day limit, so the date is shown instead of an age.
    const old = new Date(2025, 0, 5, 9, 0).getTime();
    expect(provider.changeTimeToTimeAgo(old, now)).toBe('1/5/2025');
  });

  it.each([
    ['hh:mm a', '09:05 PM'],
    ['yyyy/MM/dd', '2026/03/07'],
    ['d MMM hh:mm a', '7 Mar 09:05 PM'],
  ])('returnTimeStamp with "%s" gives "%s"', (pattern, text) => {
    // The date is built and formatted in local time, so the result does not depend on the
    // machine's time zone.
    expect(new TheProvider().returnTimeStamp(new Date(2026, 2, 7, 21, 5).getTime(), pattern)).toBe(text);
  });

  it('starts with false flags and the installed version, and marks the welcome', async () => {
    runInAction(() => (globals.packageInfo = { version: '3.1.4', buildNumber: '9' }));
    const provider = new TheProvider();
    expect([provider.alreadyWelcomed, provider.updateAvailable, provider.mustUpdate, provider.version]).toEqual([
      false,
      false,
      false,
      '3.1.4',
    ]);
    provider.updateAlreadyWelcomedStatus();
    expect(provider.alreadyWelcomed).toBe(true);
    expect(await provider.isTestingVersion()).toBe(false);
  });
});
