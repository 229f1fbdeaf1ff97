/**
 * Whether a screen's code is being fetched right now, for the busy view the app shows meanwhile.
 * A fetch that ends within the same task (code already here) never counts as loading, so a
 * screen whose code is at hand opens without a flash of the busy view.
 */
let pending = 0;
let shown = false;
const listeners = new Set<() => void>();

function update(): void {
  const next = pending > 0;
  if (next === shown) return;
  shown = next;
  for (const listener of listeners) listener();
}

export const screenCodeLoading = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  isLoading: (): boolean => shown,
  /** Counts `load` as loading until it settles; resolves or fails as it does. */
  track<T>(load: Promise<T>): Promise<T> {
    pending++;
    let settled = false;
    const end = () => {
      settled = true;
      pending--;
      update();
    };
    // A macrotask, not a microtask: an import already at hand settles before this runs.
    setTimeout(() => {
      if (!settled) update();
    }, 0);
    return load.then(
      (value) => {
        end();
        return value;
      },
      (error: unknown) => {
        end();
        throw error;
      },
    );
  },
};
