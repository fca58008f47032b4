// Mounted harnesses register here so that the shared set-up can take them down after every test.

const teardowns = new Set<() => void>();

export function track(teardown: () => void): () => void {
  teardowns.add(teardown);
  return () => teardowns.delete(teardown);
}

export function unmountAll(): void {
  for (const teardown of [...teardowns]) teardown();
  teardowns.clear();
}
