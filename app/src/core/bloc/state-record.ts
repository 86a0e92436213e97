/**
 * A state holder's state: immutable, changed only through `copyWith`, compared by value (BaseBloc
 * does not publish a state equal to the current one). The defaults give the field types and the
 * initial state; an optional field is declared by a default of `undefined as T | undefined`.
 *
 * ```ts
 * export class CouponsState extends defineState({
 *   loading: false,
 *   coupons: [] as readonly Coupon[],
 *   selected: undefined as Coupon | undefined,
 * }) {}
 * super(new CouponsState());  this.emit(this.state.copyWith({ selected: coupon }));
 * ```
 *
 * A subclass adds getters and methods only, never fields (a class field would overwrite the value
 * with undefined after the base constructor ran).
 */
export interface StateMethods<F> {
  /** A copy with the given fields; a key given as undefined clears that field, a missing key keeps it. */
  copyWith(changes: Partial<F>): this;
}

export type StateClass<F> = new (fields?: Partial<F>) => Readonly<F> & StateMethods<F>;

export function defineState<F extends object>(defaults: F): StateClass<F> {
  class State {
    constructor(fields: Partial<F> = {}) {
      Object.assign(this, defaults, fields);
    }

    copyWith(changes: Partial<F>): this {
      const Self = this.constructor as new (fields: Partial<F>) => this;
      return new Self({ ...this, ...changes } as Partial<F>);
    }
  }
  return State as unknown as StateClass<F>;
}
