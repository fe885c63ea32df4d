/**
 * Whether the service answered lately. The client tells every reply here (any answer,
 * a refusal too, means the service is reachable); the outbox listens to send what waits.
 * No imports: the client sits below everything else.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function noteReachable(): void {
  for (const l of [...listeners]) l();
}

export function onReachable(l: Listener): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}
