/** The open order's records in the order they came: read and replaced by position, appended, emptied. */
export class RecordList<T> {
  private items: T[] = [];

  get length(): number {
    return this.items.length;
  }

  getItem(index: number): T | undefined {
    return this.items[index];
  }

  setItem(index: number, item: T): void {
    this.items[index] = item;
  }

  push(item: T): number {
    return this.items.push(item);
  }

  /** Empties the list. */
  clear(): void {
    this.items = [];
  }

  /** The plain list of the entries (a copy). */
  toArray(): T[] {
    return this.items.slice();
  }
}
