/** One contents entry of the open book. */
export class TocItem {
  constructor(
    readonly href: string,
    readonly label: string,
    readonly subitems: TocItem[] = [],
  ) {}

  /** Unlinked entries (no href) keep an empty href; a missing or null "subitems" is an empty list. */
  static fromJson(json: unknown): TocItem {
    const j = (json ?? {}) as Record<string, unknown>;
    const subitems = Array.isArray(j.subitems) ? j.subitems.map(TocItem.fromJson) : [];
    return new TocItem(typeof j.href === 'string' ? j.href : '', typeof j.label === 'string' ? j.label : '', subitems);
  }
}
