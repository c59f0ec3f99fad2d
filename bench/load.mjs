// The load client of the server benchmark, in a process of its own so that the
// client never shares an event loop (or a core) with what it measures: autocannon
// with several worker threads, for the time given, on one address with its headers.
// Prints one JSON line: answers per second, latency percentiles, failures.
//
// Usage: node bench/load.mjs '{"url": …, "headers": {…}, "connections": 10, "workers": 2, "duration": 3}'
// (with "method" and "body" for a write: the same body on every request; or "bodies",
// taken in turn, one per request)
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
let next = 0;
const inTurn = options.bodies
  ? { requests: [{ setupRequest: (request) => ({ ...request, body: options.bodies[next++ % options.bodies.length] }) }] }
  : {};
const result = await autocannon({
  ...inTurn,
  url: options.url,
  method: options.method ?? 'GET',
  body: options.body,
  headers: options.headers ?? {},
  connections: options.connections ?? 10,
  // Worker threads take no functions: bodies in turn are sent from this thread.
  workers: options.bodies ? undefined : (options.workers ?? 2),
  duration: options.duration ?? 3,
});
const expected = options.status ?? 200;
const answered = expected === 304 ? result['3xx'] : result['2xx'];
process.stdout.write(
  `${JSON.stringify({
    rate: answered / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytesPerAnswer: result.throughput.total / Math.max(1, result.requests.total),
    failed: result.requests.total - answered + result.errors + result.timeouts,
    total: result.requests.total,
  })}\n`,
);
