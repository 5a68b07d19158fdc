/**
 * To-one link: persisted as the target's id. The target object is loaded from the store only
 * when asked for, through the resolver that the store attaches when it reads the owner.
 */
export class ToOne<T> {
  targetId = 0;
  private resolver: ((id: number) => T | null) | null = null;
  private cached: { id: number; value: T | null } | null = null;

  /** The linked object, loaded on demand; null when the link is empty or the target is gone. */
  get target(): T | null {
    if (this.targetId === 0 || this.resolver === null) return null;
    if (this.cached?.id !== this.targetId) {
      this.cached = { id: this.targetId, value: this.resolver(this.targetId) };
    }
    return this.cached.value;
  }

  get hasValue(): boolean {
    return this.targetId !== 0;
  }

  /** Called by the store when the owner is read, so that `target` can load on demand. */
  attach(resolver: (id: number) => T | null): void {
    this.resolver = resolver;
    this.cached = null;
  }
}

/**
 * Backlink list (the reverse side of a to-one link). On an object read from the store it is
 * loaded on its first read and then stays with the object: it does not follow later store
 * changes. Items appended with `add` are remembered until the owner is stored, at which point
 * the store links them to the owner and stores them in the same transaction.
 */
export class ToMany<T> implements Iterable<T> {
  private loaded: T[] | null = null;
  private loader: (() => T[]) | null = null;
  private pendingAdds: T[] = [];

  /** The list, loaded from the store on first read when the owner came from the store. */
  get items(): readonly T[] {
    return this.list();
  }

  get length(): number {
    return this.list().length;
  }

  at(index: number): T | undefined {
    return this.list()[index];
  }

  /** Appends an item and marks it as added, so that storing the owner stores and links it. */
  add(item: T): void {
    this.list().push(item);
    this.pendingAdds.push(item);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.list()[Symbol.iterator]();
  }

  /** Called by the store when the owner is read. */
  attach(loader: () => T[]): void {
    this.loader = loader;
    this.loaded = null;
  }

  /** Items added since the owner was last stored; the store clears them after linking. */
  get pendingAdditions(): readonly T[] {
    return this.pendingAdds;
  }

  clearPendingAdditions(): void {
    this.pendingAdds = [];
  }

  /** Marks items as added again (they are still in the list), when storing the owner was undone. */
  restorePendingAdditions(items: readonly T[]): void {
    this.pendingAdds = [...items, ...this.pendingAdds];
  }

  private list(): T[] {
    if (this.loaded === null) {
      this.loaded = this.loader === null ? [] : this.loader();
    }
    return this.loaded;
  }
}
