import { Bookmark } from '../../../shared/records/bookmark.ts';
import { pageHolds } from '../../../shared/reader/bookmark-place.ts';
import { Store } from '../../../shared/store.ts';

export interface BookmarksEnv {
  selectBookmarksByBookId(bookId: number): Promise<Bookmark[]>;
  insertBookmark(bookmark: Bookmark): Promise<void>;
  deleteBookmark(uuid: string): Promise<void>;
  newId(): string;
  now(): Date;
}

/** The page being read, as a bookmark made on it keeps it. */
export interface ShownPage {
  /** The range CFI of the page. */
  cfi: string;
  percentage: number;
  chapter: string;
  text: string;
}

/**
 * The bookmarks of the open book, newest first. The list changes at once and the write follows on
 * the ordered channel; a failed write reads the stored list again.
 */
export class ReaderBookmarks {
  readonly #list = new Store<readonly Bookmark[]>([]);

  constructor(
    private readonly bookId: number,
    private readonly env: BookmarksEnv,
  ) {}

  get list(): readonly Bookmark[] {
    return this.#list.getSnapshot();
  }

  readonly subscribe = this.#list.subscribe;
  readonly getSnapshot = this.#list.getSnapshot;

  async load(): Promise<void> {
    this.#list.set(await this.env.selectBookmarksByBookId(this.bookId));
  }

  /** The bookmarks whose place is on the page. */
  on(page: ShownPage | undefined): Bookmark[] {
    if (!page?.cfi) return [];
    return this.list.filter((b) => pageHolds(page.cfi, b.cfi));
  }

  /** Takes away the page's bookmarks, or bookmarks the page when it has none; tells which it did. */
  async toggle(page: ShownPage | undefined): Promise<'added' | 'removed' | undefined> {
    if (!page?.cfi) return undefined;
    const here = this.on(page);
    if (here.length > 0) {
      await Promise.all(here.map((b) => this.remove(b.uuid)));
      return 'removed';
    }
    const bookmark = new Bookmark({
      uuid: this.env.newId(),
      bookId: this.bookId,
      cfi: page.cfi,
      chapter: page.chapter,
      percentage: Math.min(1, Math.max(0, page.percentage)),
      content: page.text,
      createTime: this.env.now(),
    });
    this.#list.set([bookmark, ...this.list]);
    await this.#write(this.env.insertBookmark(bookmark));
    return 'added';
  }

  async remove(uuid: string): Promise<void> {
    this.#list.set(this.list.filter((b) => b.uuid !== uuid));
    await this.#write(this.env.deleteBookmark(uuid));
  }

  async #write(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      await this.load().catch(() => undefined);
      throw error;
    }
  }
}
