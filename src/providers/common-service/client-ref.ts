/**
 * Client references of the requests that change orders (booking, update, cancel).
 *
 * When a connection drops after a request went out on a reused keep-alive socket, the browser sends the identical
 * request again by itself; the app cannot stop it. Each press of an action button therefore carries a new random
 * UUID, and the dealer answers a request that repeats a reference with its first answer instead of acting twice.
 * It is the last member of a body (or the last query parameter), so a dealer that does not know it ignores it.
 */

/** The member (and query parameter) name of the client reference. */
export const CLIENT_REF = 'client_ref';

/** A new client reference: a random UUID, one per press. */
export function newClientRef(): string {
  return globalThis.crypto.randomUUID();
}
