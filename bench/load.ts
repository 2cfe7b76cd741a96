import autocannon from 'autocannon';

/**
 * The load generator, run in a process of its own (bench/lib.ts forks it), so sending requests
 * and reading replies never takes CPU time from the service being measured. It gets one
 * measurement's options as a message and answers its figures.
 */
process.once('message', async (options: autocannon.Options) => {
  const result = await autocannon(options);
  process.send!({
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  });
});
