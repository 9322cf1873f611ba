import { MemorySecureStorage } from '../../src/platform/secure_storage';
import { ApiService } from '../../src/services/api_service';

export const BASE_URL = 'http://game.test/api/v1';

export interface Answer {
  readonly status: number;
  readonly body?: unknown;
}

export interface SeenRequest {
  readonly method: string;
  /** The path after "/api/v1". */
  readonly path: string;
  readonly authorization: string | null;
  readonly body: unknown;
}

/** What a route answers: a fixed answer, an answer built per request, or a network failure. */
export type Route = Answer | Error | ((request: SeenRequest) => Answer | Promise<Answer>);

/** A game server in memory: "METHOD /path" to its answer; unrouted requests get 404. */
export function fakeServer(routes: Record<string, Route> = {}) {
  const requests: SeenRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api\/v1/, ''),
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

/** Token storage shared by every client of one test, optionally holding a token already. */
export async function tokenStorage(token?: string): Promise<MemorySecureStorage> {
  const storage = new MemorySecureStorage();
  if (token) await storage.write('auth_token', token);
  return storage;
}

export const apiOn = (server: FakeServer, storage: MemorySecureStorage) =>
  new ApiService({ baseUrl: BASE_URL, storage, fetch: server.fetch });

export const userJson = (email: string) => ({ id: 7, email, first_name: 'Asha', last_name: null });

/** A promise whose answer the test releases later, to look at what is shown while a request runs. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
