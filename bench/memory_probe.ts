// Loaded into the bench's servers: on the message "memory", a full collection,
// then the heap in use with the memory held outside it, and the resident set;
// on "delay-start" and "delay-stop", the event loop's delay in between.
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';

const collect = (globalThis as { gc?: () => void }).gc;
let delay: IntervalHistogram | undefined;
process.on('message', (message) => {
  if (message === 'memory' && collect) {
    collect();
    collect();
    const usage = process.memoryUsage();
    process.send?.({ heap: usage.heapUsed + usage.external, rss: usage.rss });
  } else if (message === 'delay-start') {
    delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    process.send?.({ started: true });
  } else if (message === 'delay-stop' && delay) {
    delay.disable();
    const ms = (ns: number) => ns / 1e6;
    process.send?.({ p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) });
    delay = undefined;
  }
});
