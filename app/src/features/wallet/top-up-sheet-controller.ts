import { useSyncExternalStore } from 'react';
import type { PaymentMethod } from './models';

/** What the form starts with when another screen opened the sheet for a known shortfall. */
export interface TopUpPrefill {
  /** Decimal text, as typed in the amount field. */
  amount?: string;
  currencyId?: number;
}

export interface OpenSheet {
  method: PaymentMethod;
  prefill?: TopUpPrefill;
  /** The screen that opened it: only that screen shows the sheet (the tab and the route may both be mounted). */
  owner: symbol;
}

/**
 * Which payment method the top-up sheet is showing, if any. The sheet is an overlay, not a page of the
 * router, so the wallet state holder closes it here after a successful filing instead of going back.
 */
export class TopUpSheetController {
  private _open: OpenSheet | undefined;
  private readonly listeners = new Set<() => void>();

  get current(): OpenSheet | undefined {
    return this._open;
  }

  open(method: PaymentMethod, owner: symbol, prefill?: TopUpPrefill): void {
    this._open = prefill ? { method, owner, prefill } : { method, owner };
    this.notify();
  }

  close(): void {
    if (!this._open) return;
    this._open = undefined;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function useOpenSheet(controller: TopUpSheetController): OpenSheet | undefined {
  return useSyncExternalStore(controller.subscribe, () => controller.current);
}
