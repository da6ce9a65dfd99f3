/**
 * The newest `capacity` items of a sequence that never stops growing. Items keep their place in
 * the whole sequence (0 for the first ever pushed), so a mark taken before some left still counts.
 */
export class RingBuffer<T> {
  private readonly _items: T[] = [];
  private _start = 0;
  private _dropped = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError('capacity must be ≥ 1');
  }

  /** How many items were ever pushed: the place the next one takes. */
  get total(): number {
    return this._dropped + this._items.length;
  }

  push(item: T): void {
    if (this._items.length < this.capacity) {
      this._items.push(item);
      return;
    }
    this._items[this._start] = item;
    this._start = (this._start + 1) % this.capacity;
    this._dropped++;
  }

  /** The items held, oldest first, from place `since` in the whole sequence on. */
  toArray(since = 0): T[] {
    const ordered = [...this._items.slice(this._start), ...this._items.slice(0, this._start)];
    return ordered.slice(Math.max(0, since - this._dropped));
  }
}
