import autocannon from 'autocannon';

/** What a load run found: requests answered per second, latency percentiles and every kind of failure. */
export interface LoadResult {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

export interface LoadRun {
  url: string;
  connections: number;
  seconds: number;
  method?: 'GET' | 'POST' | 'PUT';
  headers?: Record<string, string>;
  body?: string;
  /** Several requests to cycle through on each connection, in place of one. */
  requests?: autocannon.Request[];
}

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d+\//;

/** Drives `url` (loopback only) for a bounded time and reports what was answered. */
export async function load(run: LoadRun): Promise<LoadResult> {
  if (!LOOPBACK.test(run.url)) throw new Error(`Load runs target loopback only, not ${run.url}`);
  const result = await autocannon({
    url: run.url,
    connections: run.connections,
    duration: run.seconds,
    method: run.method ?? 'GET',
    headers: run.headers,
    body: run.body,
    requests: run.requests,
    timeout: 10,
  });
  return {
    perSecond: result.requests.total / run.seconds,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}
