// Loaded into the bench's servers: on the message "memory", a full collection,
// then the heap in use with the memory held outside it.
const collect = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message !== 'memory' || !collect) return;
  collect();
  collect();
  const usage = process.memoryUsage();
  process.send?.(usage.heapUsed + usage.external);
});
