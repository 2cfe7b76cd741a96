import autocannon from 'autocannon';

/**
 * The load generator, run in a process of its own (bench/lib.ts forks it once per run), so
 * sending requests and reading replies never takes CPU time from the service being measured. It
 * gets each measurement's options as a message and answers its figures, one at a time, until the
 * bench lets it go.
 */
process.on('message', async (options: autocannon.Options) => {
  const result = await autocannon(options);
  process.send!({
    // Every completed request over the time taken: a turn of one second has a single sample.
    requestsPerSecond: result.requests.total / result.duration,
    requests: result.requests.total,
    seconds: result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  });
});
