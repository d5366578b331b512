// Code kept out of the first screen's payload: its module is fetched on first demand and kept.
// Every caller shares the one fetch; a fetch that failed (a dropped connection on the web) is
// not kept, so the next caller tries again instead of failing forever.
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
