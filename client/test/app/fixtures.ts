/*
 * Shared set-up for the app tests: token storage in memory, an API client that talks to a fake
 * server, and a sample profile.
 */
import { MemorySecureStorage } from '../../src/platform/secure_storage';
import { ApiService } from '../../src/services/api_service';
import type { FakeServer } from '../support/routed_server';

export const BASE_URL = 'http://game.test/api/v1';

/** Token storage shared by every client of one test, optionally holding a token already. */
export async function tokenStorage(token?: string): Promise<MemorySecureStorage> {
  const storage = new MemorySecureStorage();
  // Tests read this same key back to see whether a token was kept.
  if (token) await storage.write('auth_token', token);
  return storage;
}

export const apiOn = (server: FakeServer, storage: MemorySecureStorage) =>
  new ApiService({ baseUrl: BASE_URL, storage, fetch: server.fetch });

/**
 * The null last name exercises a profile without one.
 */
export const userJson = (email: string) => ({ id: 7, email, first_name: 'Asha', last_name: null });
