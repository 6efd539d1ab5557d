// The device's network coming back, for screens that show stored content while it is away.

/** Runs `back` each time the network comes back; returns what stops it. */
export function onNetworkBack(back: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', back);
  return () => window.removeEventListener('online', back);
}
