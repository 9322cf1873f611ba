import { jsonTextForm } from '../models/json';

/**
 * The client's one failure type: it carries a single message, and its text form is
 * "Exception: {message}". A message that is a JSON value other than text (an "error" field holding an
 * array or an object) is kept as that value's text form.
 */
export class ApiException extends Error {
  override readonly name = 'Exception';

  constructor(message: unknown) {
    super(typeof message === 'string' ? message : jsonTextForm(message));
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of any failure, as it is shown or embedded in another message: "{name}: {message}"
 * for errors (so "Exception: …" for `ApiException`), the JSON text form for anything else thrown.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    const name = 'name' in error && typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
    return error.message === '' ? name : `${name}: ${error.message}`;
  }
  return jsonTextForm(error);
}
