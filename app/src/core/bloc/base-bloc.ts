import { dequal } from 'dequal';
import { isDevBuild } from '@/core/api/env';
import { AuthException, NetworkException, NoInternetException } from '@/core/api/exceptions';
import { showFieldErrors } from '@/core/components/field-errors';
import { showSnackBar, type ToastKind } from '@/core/navigation/toasts';
import type { StateMethods } from './state-record';

/** Base of all events; equality by `props`, which is empty unless an event overrides it. */
export abstract class BaseBlocEvent {
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BaseBlocEvent &&
      other.constructor === this.constructor &&
      dequal([...this.props], [...other.props])
    );
  }
}

/** Base of every feature event and the type carried by the event bus. */
export abstract class AppEvent extends BaseBlocEvent {}

/** Base of the connectivity states (feature states are plain records). */
export abstract class BaseBlocState {}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventClass<T> = abstract new (...args: any[]) => T;
type Listener<S> = (state: S) => void;

/** The keys of a state whose values are booleans: its busy flags. */
export type FlagOf<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S];

/** What a screen needs of a state holder: its current state and a subscription. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): () => void;
}

// The sign-out on an expired session lives in the auth feature; it registers itself here so the
// foundation does not import features.
let signOutHandler: (() => void) | undefined;
export function setSignOutHandler(handler: () => void): void {
  signOutHandler = handler;
}

// Read the account again when the service refused a request for the role it asks (the auth feature
// registers it, as for the sign-out).
let roleRecheckHandler: (() => void) | undefined;
export function setRoleRecheckHandler(handler: () => void): void {
  roleRecheckHandler = handler;
}

/** The text shown for a failure: the request layer's messages are already written for the user. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (
    error instanceof NoInternetException ||
    error instanceof AuthException ||
    error instanceof NetworkException
  ) {
    return error.message;
  }
  return String(error);
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof AuthException && error.code === '401';
}

/** The service's "not an administrator" and "this administrator is suspended" refusals. */
export function refusesRole(error: unknown): boolean {
  return error instanceof AuthException && (error.code === 'FORBIDDEN' || error.code === 'ACCOUNT_SUSPENDED');
}

/** After such a refusal the account is read again; any other failure changes nothing. */
export function recheckRoleAfter(error: unknown): void {
  if (refusesRole(error)) roleRecheckHandler?.();
}

/**
 * A state holder: one handler per event class, started as soon as the event arrives (handlers may
 * overlap; nothing is queued), and an immutable state published to subscribers. A state equal to
 * the current one is not published again, except for the very first publication.
 */
export abstract class BaseBloc<E, S> implements StateSource<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();
  private readonly _handlers: Array<[EventClass<E>, (event: E) => unknown]> = [];

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected on<T extends E>(eventClass: EventClass<T>, handler: (event: T) => unknown): void {
    if (this._handlers.some(([cls]) => cls === eventClass)) {
      throw new Error(`${eventClass.name} already has a handler`);
    }
    this._handlers.push([eventClass as EventClass<E>, handler as (event: E) => unknown]);
  }

  add(event: E): void {
    if (this._closed) return;
    const entry = this._handlers.find(([cls]) => event instanceof cls);
    if (!entry) throw new Error(`no handler for ${(event as object)?.constructor?.name}`);
    try {
      const result = entry[1](event);
      if (result instanceof Promise) result.catch((error) => this.onError(error));
    } catch (error) {
      this.onError(error);
    }
  }

  /** Equality used to suppress repeated states; holders whose every state must reach the screen override it. */
  protected isSameState(a: S, b: S): boolean {
    return dequal(a, b);
  }

  protected emit(state: S): void {
    if (this._closed) return;
    if (this._emitted && this.isSameState(state, this._state)) return;
    this._emitted = true;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  /**
   * The usual handler: the flag on, the work, then its result published with the flag off in one state.
   * On a failure the flag is cleared, together with what `failed` returns (e.g. the failure's text), and
   * the failure reported (`emitError`, or `onFailure` instead, e.g. for a notice). Resolves to the work's
   * result, or undefined after a failure; never rejects.
   *
   * `this.on(FetchCoupons, () => this.track('loading', () => this.repo.coupons(), (coupons) => ({ coupons })));`
   */
  protected async track<T>(
    this: BaseBloc<E, S> & { readonly state: StateMethods<S> },
    flag: FlagOf<S>,
    work: () => Promise<T>,
    publish: (result: T) => Partial<S> = () => ({}),
    onFailure: (error: unknown) => void = (error) => this.emitError(error),
    failed: (error: unknown) => Partial<S> = () => ({}),
  ): Promise<T | undefined> {
    const withFlag = (on: boolean, changes: Partial<S> = {}) =>
      this.emit(this.state.copyWith({ ...changes, [flag]: on } as Partial<S>) as S);
    withFlag(true);
    let result: T;
    try {
      result = await work();
    } catch (error) {
      withFlag(false, failed(error));
      onFailure(error);
      return undefined;
    }
    withFlag(false, publish(result));
    return result;
  }

  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emitError(error: unknown): void {
    if (isUnauthorized(error)) {
      signOutHandler?.();
      return;
    }
    recheckRoleAfter(error);
    // Texts about fields stay beside them; a toast only for what no field on screen can show.
    if (showFieldErrors(error)) return;
    showSnackBar(errorText(error));
  }

  emitMessage(text: string, options: { kind?: ToastKind; duration?: number } = {}): void {
    showSnackBar(text, options.kind ?? 'success', options.duration);
  }

  /** A handler let an error escape. */
  onError(error: unknown): void {
    if (isUnauthorized(error)) signOutHandler?.();
    if (isDevBuild()) console.error(error);
    this.emitError(error);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
