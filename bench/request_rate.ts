// Requests per second from a number of concurrent keep-alive clients over a
// bounded time. The servers run in processes of their own, so the loop's
// work does not share their event loop.
import http from 'node:http';

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
}

export async function requestRate(
  target: Target,
  { connections = 50, durationMs = 3000 } = {},
): Promise<{ rate: number; failed: number }> {
  const url = new URL(target.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const body = target.body === undefined ? undefined : Buffer.from(JSON.stringify(target.body));
  const headers = {
    ...target.headers,
    ...(body ? { 'content-type': 'application/json', 'content-length': String(body.length) } : {}),
  };
  let done = 0;
  let failed = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: target.method ?? 'GET',
          headers,
          agent,
        },
        (res) => {
          if (res.statusCode !== 200) failed++;
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(body);
    });
  // A short warm-up, so that neither side is measured while it compiles.
  for (let i = 0; i < 200; i++) await once();
  done = 0;
  failed = 0;
  const start = performance.now();
  const end = start + durationMs;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        await once();
        done++;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { rate: done / seconds, failed };
}
