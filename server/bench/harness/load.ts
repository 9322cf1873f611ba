import autocannon from 'autocannon';

/** What a load run found: requests answered per second, latency percentiles and every kind of failure. */
export interface LoadResult {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
  /**
   * The failures by kind: "timeout" (no answer within the run's timeout), "status NNN" (an answer
   * other than 2xx) or the socket error's code ("ECONNRESET", ...).
   */
  failureKinds: Record<string, number>;
}

/** Failure counts of several runs added up by kind. */
export function addKinds(kinds: readonly Record<string, number>[]): Record<string, number> {
  const sum: Record<string, number> = {};
  for (const counts of kinds) for (const [kind, n] of Object.entries(counts)) sum[kind] = (sum[kind] ?? 0) + n;
  return sum;
}

/** "12 timeout, 3 status 503", or "none". */
export function describeKinds(kinds: Record<string, number>): string {
  const parts = Object.entries(kinds)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, n]) => `${n} ${kind}`);
  return parts.length === 0 ? 'none' : parts.join(', ');
}

const TIMEOUT_SECONDS = 10;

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
  const options: autocannon.Options = {
    url: run.url,
    connections: run.connections,
    duration: run.seconds,
    method: run.method ?? 'GET',
    headers: run.headers,
    body: run.body,
    requests: run.requests,
    timeout: TIMEOUT_SECONDS,
  };
  const failureKinds: Record<string, number> = {};
  const count = (kind: string, n = 1) => {
    failureKinds[kind] = (failureKinds[kind] ?? 0) + n;
  };
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(options, (err, done) => (err ? reject(err) : resolve(done)));
    // A timeout is reported as an error too, with no code of its own.
    instance.on('reqError', (err: NodeJS.ErrnoException) =>
      count(err.code ?? (err.message === 'request timed out' ? 'timeout' : err.message)),
    );
  });
  for (const [status, stats] of Object.entries(result.statusCodeStats ?? {})) {
    if (!status.startsWith('2')) count(`status ${status}`, stats.count);
  }
  return {
    perSecond: result.requests.total / run.seconds,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    // `errors` counts the timeouts already.
    failures: result.errors + result.non2xx,
    failureKinds,
  };
}

/** One request of a cycle, as plain data, so that it can be handed to a load process of its own. */
export interface CycledRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A load run whose connections take the requests of `cycle` in turn, shared among them. */
export interface CycledRun {
  url: string;
  connections: number;
  seconds: number;
  cycle: readonly CycledRequest[];
}

export function cycledRun({ cycle, ...run }: CycledRun): LoadRun {
  let next = 0;
  return {
    ...run,
    requests: [{ setupRequest: (request) => ({ ...request, ...cycle[next++ % cycle.length]! }) }],
  };
}

/**
 * The results of load runs made at the same time (against a group of servers, or by several load
 * processes) as one: answers per second summed, latency the worst of their percentiles (the group's
 * own percentile is not recoverable from theirs, and the worst never flatters it).
 */
export function together(results: readonly LoadResult[]): LoadResult {
  return {
    perSecond: results.reduce((sum, r) => sum + r.perSecond, 0),
    p50Ms: Math.max(...results.map((r) => r.p50Ms)),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    failureKinds: addKinds(results.map((r) => r.failureKinds)),
  };
}

/** A side of a comparison: a load run, or anything that loads for the seconds asked (its own when absent). */
export type LoadSide = LoadRun | ((seconds?: number) => Promise<LoadResult>);

const runSide = (side: LoadSide, seconds?: number): Promise<LoadResult> =>
  typeof side === 'function' ? side(seconds) : load(seconds === undefined ? side : { ...side, seconds });

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Two load runs taken in alternating slices, the order flipped each round, so a machine that gets
 * busier or quieter during the run weighs on both sides alike. Throughput is the mean over the slices,
 * latency percentiles their median.
 */
export async function loadSideBySide(
  ours: LoadSide,
  floor: LoadSide,
  rounds = 3,
): Promise<{ ours: LoadResult; floor: LoadResult }> {
  await runSide(ours, 1);
  await runSide(floor, 1);
  const results: { ours: LoadResult[]; floor: LoadResult[] } = { ours: [], floor: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? (['ours', 'floor'] as const) : (['floor', 'ours'] as const);
    for (const side of order) results[side].push(await runSide(side === 'ours' ? ours : floor));
  }
  const combine = (list: LoadResult[]): LoadResult => ({
    perSecond: list.reduce((sum, r) => sum + r.perSecond, 0) / list.length,
    p50Ms: median(list.map((r) => r.p50Ms)),
    p99Ms: median(list.map((r) => r.p99Ms)),
    failures: list.reduce((sum, r) => sum + r.failures, 0),
    failureKinds: addKinds(list.map((r) => r.failureKinds)),
  });
  return { ours: combine(results.ours), floor: combine(results.floor) };
}
