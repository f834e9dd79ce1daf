/*
 * Takes one `StorageService` over an in-memory map through several accounts, checking that the
 * token is returned only to the e-mail stored beside it. The steps share the map and the global
 * account, so each builds on those before it.
 */
import { afterEach, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { StorageService } from './storage_service.ts';
import { globals } from './globals.ts';
import type { AccountInfo } from './models/user_info.ts';

const signIn = (email: string | null) =>
  runInAction(() => (globals.currentAccount = email ? ({ email } as AccountInfo) : null));
afterEach(() => signIn(null));

it('keeps the token for the account that obtained it only', async () => {
  const map = new Map<string, string>();
  const service = new StorageService({
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  });
  signIn('Ahmed.Salman@qorvan.edu.iq');
  expect(await service.token()).toBe('');
  await service.writeToken('abc');
  expect(map.get('token')).toBe('abc');
  expect(await service.token()).toBe('abc');

  // Only the letter case differs from the writing account; both sides are lower-cased, so it still
  // matches.
  signIn('ahmed.salman@qorvan.edu.iq');
  expect(await service.token()).toBe('abc');
  signIn('notifications.manager@qorvan.edu.iq');
  expect(await service.token()).toBe('');
  signIn(null);
  expect(await service.token()).toBe('');

  // The owner is back, so the empty answer comes from the clearing, not from another account.
  signIn('ahmed.salman@qorvan.edu.iq');
  await service.writeToken('');
  expect(await service.token()).toBe('');
});
