// Requests per second from autocannon: several keep-alive connections driven
// from worker threads, so that the load generator is not what limits the
// figure. The servers run in processes of their own.
import autocannon from 'autocannon';

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
}

export async function requestRate(
  target: Target,
  { connections = 32, seconds = 3, workers = 2 } = {},
): Promise<{ rate: number; failed: number }> {
  const body = target.body === undefined ? undefined : JSON.stringify(target.body);
  const options = {
    url: target.url,
    method: target.method ?? 'GET',
    headers: { ...target.headers, ...(body ? { 'content-type': 'application/json' } : {}) },
    body,
    connections,
    workers,
  };
  // A short warm-up, so that neither side is measured while it compiles.
  await autocannon({ ...options, duration: 1, workers: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return { rate: result.requests.average, failed: result.non2xx + result.errors + result.timeouts };
}
