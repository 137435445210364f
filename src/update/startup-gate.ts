/**
 * Keeps an update run from touching the plug-in's store of bundles while the start-up
 * confirmation still prunes it: pruning deletes every bundle but the running and the built-in
 * one, so a bundle that a run downloaded meanwhile could be deleted under it.
 */
let underWay: Promise<void> | null = null;

/** Marks the confirmation as under way until `work` settles. */
export function holdUntilConfirmed(work: Promise<unknown>): void {
  const settled: Promise<void> = work.then(
    () => undefined,
    () => undefined,
  );
  underWay = settled;
  void settled.then(() => {
    if (underWay === settled) underWay = null;
  });
}

/** Resolves once no start-up confirmation is under way. */
export function startupConfirmationSettled(): Promise<void> {
  return underWay ?? Promise.resolve();
}
