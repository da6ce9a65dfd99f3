/** Raised when a set-once field is read before it is set, or set a second time. */
export class SetOnceError extends Error {
  override readonly name = 'SetOnceError';
  constructor(
    readonly field: string,
    readonly reason: 'unset' | 'alreadySet',
  ) {
    super(reason === 'unset' ? `${field} read before it was set` : `${field} set a second time`);
  }
}

/** A field that start-up sets exactly once and nobody may read before. */
export class SetOnce<T> {
  private _value: { readonly v: T } | null = null;

  constructor(private readonly _field: string) {}

  get value(): T {
    if (this._value === null) throw new SetOnceError(this._field, 'unset');
    return this._value.v;
  }

  set value(v: T) {
    if (this._value !== null) throw new SetOnceError(this._field, 'alreadySet');
    this._value = { v };
  }
}
