// Unit tests run without the network: platform ports are installed per test.
// Pages are found through the application's own route table, loaded after
// the test file's mocks are in place; a test may install fake routes instead.
// The account dialogs are installed the same way.
import { beforeAll, expect, vi } from 'vitest';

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

// The table brings the home screen, and with it most of the interface: on a
// busy machine its first import takes longer than a hook's usual time.
const SETUP_TIMEOUT_MS = 60_000;

// Server and shared-rule tests load none of the app.
beforeAll(async () => {
  if (/[\\/](server|common)[\\/]/.test(expect.getState().testPath ?? '')) return;
  const { installRouteTable } = await import('./route_table.tsx');
  installRouteTable();
  const { installAccountDialogs } = await import('./snackbars_and_dialogs.tsx');
  const { AccountDialogs } = await import('./account_dialogs.tsx');
  installAccountDialogs(new AccountDialogs());
}, SETUP_TIMEOUT_MS);
