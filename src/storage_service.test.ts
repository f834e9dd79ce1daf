import { expect, it } from 'vitest';
import { StorageService } from './storage_service.ts';

it('reads "" for a token never stored, then what was written', async () => {
  const map = new Map<string, string>();
  const service = new StorageService({
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  });
  expect(await service.token()).toBe('');
  await service.writeToken('abc');
  expect(await service.token()).toBe('abc');
  expect([...map.keys()]).toEqual(['token']);
});
