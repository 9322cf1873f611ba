/**
 * A refusal the client is meant to read. `body` is sent as it stands, so each endpoint keeps the
 * error shape its client expects ({"error"} for most, {"message", "errors"} for signup).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.error === 'string' ? body.error : String(body.message ?? 'Request refused'));
  }
}

export const unauthorized = (error: string) => new HttpError(401, { error });
export const notFound = (error: string) => new HttpError(404, { error });
export const unprocessable = (error: string) => new HttpError(422, { error });
