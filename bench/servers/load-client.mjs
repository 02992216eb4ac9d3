// One load-generator process of several (see run.mjs): autocannon over the
// requests given, each connection walking them in turn from the first.
//   node bench/servers/load-client.mjs <json options>
// Prints its figures as one JSON line.
import autocannon from 'autocannon';

const { url, connections, duration, requests } = JSON.parse(process.argv[2]);
const result = await autocannon({ url, connections, duration, pipelining: 1, requests });
process.stdout.write(
  `${JSON.stringify({
    requests: result.requests.total,
    bytes: result.throughput.total,
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  })}\n`,
);
