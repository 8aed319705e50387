/** One search hit: the match and the text around it. */
export class SearchResultSubitemModel {
  constructor(
    readonly cfi: string,
    readonly pre: string,
    readonly match: string,
    readonly post: string,
  ) {}

  /**
   * A malformed hit gives empty texts instead of an error: from { cfi: "a", pre: 5 } the cfi is
   * kept and the other three fields are empty.
   */
  static fromJson(json: unknown): SearchResultSubitemModel {
    const j = (json ?? {}) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new SearchResultSubitemModel(text(j.cfi), text(j.pre), text(j.match), text(j.post));
  }
}

/** One group of search hits, usually one chapter. */
export class SearchResultModel {
  constructor(
    readonly label: string,
    readonly subitems: SearchResultSubitemModel[],
  ) {}

  static fromJson(json: unknown): SearchResultModel {
    const j = (json ?? {}) as Record<string, unknown>;
    // A missing or non-array list becomes empty. `fromJson` can be handed to `map` unbound because
    // it uses no `this` and takes no notice of the extra index argument.
    const subitems = Array.isArray(j.subitems) ? j.subitems.map(SearchResultSubitemModel.fromJson) : [];
    return new SearchResultModel(typeof j.label === 'string' ? j.label : '', subitems);
  }
}
