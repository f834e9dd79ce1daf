// Unit tests run without the network: platform ports are installed per test.
// Pages are found through the application's own route table, loaded after
// the test file's mocks are in place; a test may install fake routes instead.
import { beforeAll } from 'vitest';

beforeAll(async () => {
  const { installRouteTable } = await import('./route_table.tsx');
  installRouteTable();
});
