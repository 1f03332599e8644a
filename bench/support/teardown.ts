/**
 * Last-resort clean-up: what a benchmark starts (servers, builds, temp folders)
 * is registered here and stopped synchronously when the process exits, also
 * on Ctrl-C or SIGTERM, so no server or browser outlives a failed run.
 */
const actions = new Set<() => void>();

function runAll(): void {
  for (const action of [...actions].reverse()) {
    try {
      action();
    } catch {
      // keep cleaning up the rest
    }
  }
  actions.clear();
}

process.on('exit', runAll);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    runAll();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

/** Registers a synchronous clean-up; the returned function unregisters it once done by hand. */
export function onExit(action: () => void): () => void {
  actions.add(action);
  return () => actions.delete(action);
}
