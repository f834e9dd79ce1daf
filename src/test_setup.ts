// Unit tests run without the network: platform ports are installed per test.
// Pages are found through the application's own route table, loaded after
// the test file's mocks are in place; a test may install fake routes instead.
// The account dialogs are installed the same way.
import { beforeAll, beforeEach, expect, vi } from 'vitest';
import { echoDebugLines } from './debug_log.ts';

// The animation player needs a real canvas; the test DOM has none.
vi.mock('lottie-react', () => ({ default: () => null, LottieLight: () => null }));

// In the DOM environment, happy-dom's Node.prototype.nodeName answers '' for every node (each node
// class has its own getter). The sanitiser reads node names through that
// getter, as it may in a browser, so it would unwrap most elements here: let
// the base getter answer what the node's own class says.
if (typeof Node !== 'undefined') {
  const nodeNameGetter = (proto: object) => Object.getOwnPropertyDescriptor(proto, 'nodeName');
  const base = nodeNameGetter(Node.prototype);
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this) as object | null;
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto) as object | null
      ) {
        const own = nodeNameGetter(proto);
        if (own?.get) return own.get.call(this) as string;
      }
      return (base?.get?.call(this) as string | undefined) ?? '';
    },
  });
}

// The debug log stays off the console while tests pass (failure paths log on
// purpose): each test keeps its lines, printed only when it fails. Tests that
// read the log read `debugLines` as before; lines between tests are dropped.
echoDebugLines(() => {});
beforeEach((context) => {
  const kept: string[] = [];
  echoDebugLines((line) => kept.push(line));
  context.onTestFailed(() => {
    if (kept.length > 0) console.log(`Debug log of "${context.task.name}":\n${kept.join('\n')}`);
  });
});

// The table brings the home screen, and with it most of the interface: on a
// busy machine its first import takes longer than a hook's usual time.
const SETUP_TIMEOUT_MS = 60_000;

// Server and shared-rule tests load none of the app.
beforeAll(async () => {
  if (/[\\/](server|common)[\\/]/.test(expect.getState().testPath ?? '')) return;
  // findBy and waitFor wait for what they look for; their usual one second
  // is too short for a page's first render on a loaded machine.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
  const { installRouteTable } = await import('./route_table.tsx');
  installRouteTable();
  const { installAccountDialogs } = await import('./snackbars_and_dialogs.tsx');
  const { AccountDialogs } = await import('./account_dialogs.tsx');
  installAccountDialogs(new AccountDialogs());
}, SETUP_TIMEOUT_MS);
