/** What one row of a module page has to show. */
export type BrowseRowStatus = 'loading' | 'items' | 'empty' | 'failed';

/** A row's status from its entry: its items once read, else whether a load has failed. */
export function browseRowStatus(items: readonly unknown[] | undefined, failed: boolean): BrowseRowStatus {
  if (items !== undefined) return items.length > 0 ? 'items' : 'empty';
  return failed ? 'failed' : 'loading';
}

/**
 * The page shows its load error when none of its rows has items and one of them
 * failed; a failed row among rows that show items stays silent.
 */
export function browseRowsFailed(statuses: Iterable<BrowseRowStatus>): boolean {
  let failed = false;
  for (const status of statuses) {
    if (status === 'items') return false;
    if (status === 'failed') failed = true;
  }
  return failed;
}
