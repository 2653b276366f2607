/**
 * A list that tells the views bound to it about every append, every replacement of an entry and
 * every emptying. The open order's lines are one.
 */

export type ChangeEvent<T> =
  | { action: 'add'; index: number; item: T }
  | { action: 'change'; index: number; item: T }
  | { action: 'reset' };

export type ChangeListener<T> = (event: ChangeEvent<T>) => void;

export class ChangeList<T> {
  private items: T[] = [];
  private listeners = new Set<ChangeListener<T>>();

  get length(): number {
    return this.items.length;
  }

  getItem(index: number): T | undefined {
    return this.items[index];
  }

  setItem(index: number, item: T): void {
    this.items[index] = item;
    this.tell({ action: 'change', index, item });
  }

  push(item: T): number {
    this.items.push(item);
    this.tell({ action: 'add', index: this.items.length - 1, item });
    return this.items.length;
  }

  /** Empties the list. */
  clear(): void {
    this.items = [];
    this.tell({ action: 'reset' });
  }

  /** The plain list of the entries (a copy). */
  toArray(): T[] {
    return this.items.slice();
  }

  /** Registers a listener; gives back the function that removes it again. */
  onChange(listener: ChangeListener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(event: ChangeEvent<T>): void {
    for (const listener of this.listeners) listener(event);
  }
}
