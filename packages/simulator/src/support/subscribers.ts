/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * The listeners of one kind of event. Each is called in the order it subscribed; one that
 * subscribes or leaves while an event is handed out changes only the next event's list.
 */
export class Subscribers<T> {
  // Replaced, never changed, when one subscribes or leaves: an event hands out the list it began
  // with, and no event copies it.
  private _listeners: readonly ((value: T) => void)[] = [];

  add(listener: (value: T) => void): Unsubscribe {
    if (!this._listeners.includes(listener)) this._listeners = [...this._listeners, listener];
    return () => {
      if (this._listeners.includes(listener)) {
        this._listeners = this._listeners.filter((heard) => heard !== listener);
      }
    };
  }

  emit(value: T): void {
    for (const listener of this._listeners) listener(value);
  }

  /** Settles with the next value that `matches`. */
  next(matches: (value: T) => boolean = () => true): Promise<T> {
    return new Promise((resolve) => {
      const off = this.add((value) => {
        if (!matches(value)) return;
        off();
        resolve(value);
      });
    });
  }
}
