/**
 * Where the pages of ordered lists start, found by earlier reads while a list stayed as it was: a
 * page asked again, or the next one, is then read on from a known start by the index's order
 * instead of stepping over every entry before it. A list's starts hold for one version of it (moved
 * by triggers on whatever changes its membership or order); bounded by lists and starts per list,
 * the list read longest ago going first.
 */
export class PageStarts<K> {
  private readonly lists = new Map<string, { version: number; starts: Map<number, K> }>();

  constructor(
    private readonly listsKept = 2_000,
    private readonly startsKept = 1_000,
  ) {}

  /** The version the list's kept starts were found at; undefined when none are kept. */
  versionOf(list: string): number | undefined {
    return this.lists.get(list)?.version;
  }

  /** The starts known of a list at this version (none when it moved); the caller adds what its read finds. */
  of(list: string, version: number): Map<number, K> {
    let known = this.lists.get(list);
    this.lists.delete(list);
    if (!known || known.version !== version || known.starts.size > this.startsKept) known = { version, starts: new Map() };
    this.lists.set(list, known);
    if (this.lists.size > this.listsKept) this.lists.delete(this.lists.keys().next().value!);
    return known.starts;
  }

  /**
   * Reads a page of a list: on from the nearest start known, when the list still has the version
   * those were found at (the read tells), else from its top; then notes where this page and the
   * next begin. `read(from, skip)` gives a page and one entry more after skipping `skip` entries
   * from `from` (undefined: the top), with the list's version as read in the same statement.
   */
  async page<T extends { version: number; entries: readonly unknown[] }>(
    list: string,
    page: number,
    pageSize: number,
    read: (from: K | undefined, skip: number) => Promise<T>,
    startOf: (entry: T['entries'][number]) => K,
  ): Promise<T> {
    const attempt = async (version: number | undefined) => {
      const from = version === undefined ? undefined : nearestStart(this.of(list, version), page);
      return { got: await read(from?.start, (page - (from?.page ?? 0)) * pageSize), from };
    };
    const known = this.versionOf(list);
    let r = await attempt(known);
    if (r.from && r.got.version !== known) r = await attempt(undefined);
    const { got } = r;
    const starts = this.of(list, got.version);
    if (got.entries.length > 0) starts.set(page, startOf(got.entries[0]));
    if (got.entries.length > pageSize) starts.set(page + 1, startOf(got.entries[pageSize]));
    return got;
  }
}

/** The nearest page at or before `page` whose start is known, with that start. */
export function nearestStart<K>(starts: ReadonlyMap<number, K>, page: number): { page: number; start: K } | undefined {
  let from: number | undefined;
  for (const p of starts.keys()) if (p <= page && (from === undefined || p > from)) from = p;
  return from === undefined ? undefined : { page: from, start: starts.get(from)! };
}
