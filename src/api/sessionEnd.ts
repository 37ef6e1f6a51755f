/**
 * The end of a session, as the service tells it: HTTP 401 answers a token it no longer knows
 * (ended by a number change elsewhere, or unused for too long). The request layer reports it
 * here; the app shell listens, ends the session on the phone and leads to the number sign-in.
 */
export const SESSION_ENDED_STATUS = 401;

type Listener = () => void;
const listeners = new Set<Listener>();

/** Listens for ended sessions; gives the function that stops listening. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Tells every listener that the service no longer knows the session's token. */
export function reportSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}
