/** A stand-in for the network: records each request and answers it with what the test gives. */

export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  /**
   * Names in the order the caller listed them. It is kept apart because an equality check on
   * `headers` ignores key order.
   */
  readonly headerOrder: readonly string[];
  readonly body: unknown;
  readonly signal: AbortSignal | undefined;
}

/**
 * An Error is thrown to the caller like a failed connection, and a function runs afresh for each
 * request.
 */
export type Answer = Response | Error | (() => Response | Promise<Response>);

export interface FakeServer {
  readonly fetch: typeof fetch;
  readonly requests: RecordedRequest[];
  /** Answers every later request with `answer` (a Response is cloned each time). */
  answer(answer: Answer): void;
}

export function fakeServer(initial: Answer = json(200, {})): FakeServer {
  let current = initial;
  const requests: RecordedRequest[] = [];
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Headers have to come as a plain object, since a `Headers` instance has no own keys to copy.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const rawBody = init?.body;
    // Bytes are taken to be UTF-8 JSON. Others make the call reject before it is recorded.
    const body = rawBody instanceof Uint8Array ? JSON.parse(new TextDecoder().decode(rawBody)) : rawBody;
    // Recorded before the answer is chosen, so a request that then fails is still in the list.
    requests.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...headers },
      headerOrder: Object.keys(headers),
      body,
      signal: init?.signal ?? undefined,
    });
    if (current instanceof Error) throw current;
    if (current instanceof Response) return current.clone();
    return current();
  };
  return {
    fetch: fetchFn as typeof fetch,
    requests,
    answer(answer) {
      current = answer;
    },
  };
}

/**
 * A string body goes out as it stands, which lets a test send malformed JSON.
 */
export function json(status: number, body: unknown, contentType = 'application/json'): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': contentType },
  });
}

export const HTML_ERROR_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head></html>';

export function html(status: number): Response {
  return new Response(HTML_ERROR_PAGE, { status, headers: { 'content-type': 'text/html' } });
}

/**
 * The body is null because a status such as 204 may not carry one.
 */
export function empty(status: number): Response {
  return new Response(null, { status });
}
