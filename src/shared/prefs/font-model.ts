/** A font of the font folder on the book server at `bookServer` (its address with the key). */
export function fontUrl(bookServer: string, fileName: string): string {
  return `${bookServer}/fonts/${fileName}`;
}

/** The reading font; `name` "book" means the book's own fonts. */
export class FontModel {
  constructor(
    readonly label: string,
    readonly name: string,
    readonly path: string,
  ) {}

  equals(other: FontModel): boolean {
    return this.name === other.name;
  }

  get hashCode(): string {
    return `${this.name}\u0000${this.path}`;
  }

  /** Only the file name of `path` is stored. */
  toJson(): { label: string; name: string; path: string } {
    return { label: this.label, name: this.name, path: this.path.split('/').pop() ?? '' };
  }

  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  /** Rebuilds the URL from the book server's current address. */
  static fromJson(json: Record<string, unknown>, bookServer: string): FontModel {
    const { label, name, path } = json;
    if (typeof label !== 'string' || typeof name !== 'string' || typeof path !== 'string') {
      throw new Error('FontModel: "label", "name" and "path" must be texts');
    }
    return new FontModel(label, name, path === '' ? '' : fontUrl(bookServer, path));
  }
}
