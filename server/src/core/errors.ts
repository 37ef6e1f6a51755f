/**
 * The refusal every layer of the service may raise, kept apart from everything else so that the
 * storage layer, the contract and the request readers can all name it without importing one
 * another.
 */

/** A 4xx answer: the core sends `{ error: message }` with this status. */
export class ServiceError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
