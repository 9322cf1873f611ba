export interface Answer {
  readonly status: number;
  readonly body?: unknown;
}

export interface SeenRequest {
  readonly method: string;
  /** The path after "/api/v1". */
  readonly path: string;
  /** The query's parameters, decoded. */
  readonly query: Readonly<Record<string, string>>;
  readonly authorization: string | null;
  readonly body: unknown;
}

/** What a route answers: a fixed answer, an answer built per request, or a network failure. */
export type Route = Answer | Error | ((request: SeenRequest) => Answer | Promise<Answer>);

const requestUrl = (input: RequestInfo | URL): URL =>
  new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/**
 * A game server in memory: "METHOD /path" to its answer; unrouted requests get 404. `requests` lists
 * what arrived, in order.
 */
export function fakeServer(routes: Record<string, Route> = {}) {
  const requests: SeenRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const url = requestUrl(input);
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api\/v1/, ''),
      query: Object.fromEntries(url.searchParams),
      authorization: headers.Authorization ?? null,
      body: init?.body ? JSON.parse(await new Response(init.body).text()) : undefined,
    };
    requests.push(request);
    const route = routes[`${request.method} ${request.path}`] ?? { status: 404, body: { error: 'Not found' } };
    if (route instanceof Error) throw route;
    const answer = typeof route === 'function' ? await route(request) : route;
    return new Response(JSON.stringify(answer.body ?? {}), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests, routes };
}

export type FakeServer = ReturnType<typeof fakeServer>;
