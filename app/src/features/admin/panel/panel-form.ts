import { useSyncExternalStore } from 'react';
import { TextController } from '@/core/components/text-controller';
import { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { ClearMembershipSelection } from '@/features/admin/bloc/admin-events';
import type { CategoryModel } from '@/features/catalog/models';
import { openTabLists, PANEL_LOADS } from './tab-lists';

/** One value of the panel's screen-local state that components can watch. */
export class PanelValue<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function usePanelValue<T>(value: PanelValue<T>): T {
  return useSyncExternalStore(value.subscribe, () => value.value);
}

/**
 * The panel's screen-local state, shared by every section and lost when the screen closes: the dialog
 * inputs, the chosen picture and the product dialog's category choice (a paged list keeps its own filters).
 */
export class PanelForm {
  // The general inputs, cleared by the form reset.
  readonly name = new TextController();
  readonly description = new TextController();
  readonly link = new TextController();
  readonly priceUsd = new TextController();
  readonly priceEur = new TextController();
  readonly priceSar = new TextController();
  readonly phoneNumber = new TextController();
  readonly gameId = new TextController();
  // Filled anew whenever their dialog opens.
  readonly phoneNumberDescription = new TextController();
  readonly gameIdDescription = new TextController();
  readonly currencyCode = new TextController();
  readonly isoCode = new TextController();
  readonly minVersion = new TextController();
  readonly currentVersion = new TextController();
  readonly supportNumber = new TextController();
  readonly aboutUs = new TextController();
  readonly privacyPolicy = new TextController();
  readonly iban = new TextController();
  readonly paymentMethodDescription = new TextController();
  /** The payment method's "a receipt picture is required" switch; filled when its dialog opens. */
  readonly receiptRequired = new PanelValue(false);
  readonly discount = new TextController();

  readonly selectedImage = new PanelValue<File | undefined>(undefined);
  readonly parentCategoryId = new PanelValue<number | undefined>(undefined);
  readonly categoryLevels = new PanelValue<readonly (readonly CategoryModel[])[]>([]);
  readonly selectedCategories = new PanelValue<readonly (CategoryModel | undefined)[]>([]);

  constructor(private readonly bloc: AdminBloc = AdminBloc.instance) {}

  /** Tabs whose lists were read since the panel opened. */
  private readonly openedTabs = new Set<string>();

  /**
   * Start-up and every pull to refresh: the panel's own lists and the shown tab's, without waiting for
   * any of them; the other tabs read theirs when they are opened.
   */
  loadData(tabTitle?: string, refresh = false): Promise<void> {
    for (const Load of PANEL_LOADS) this.bloc.add(new Load());
    if (tabTitle !== undefined) openTabLists(this.bloc, tabTitle, this.openedTabs, refresh);
    // The product dialog searches its roots on the service when it opens: no category list here.
    return Promise.resolve();
  }

  /** A tab was chosen: its lists, the first time. */
  openTab(tabTitle: string): void {
    openTabLists(this.bloc, tabTitle, this.openedTabs);
  }

  /** After a create or update is sent; cancelling a dialog does not reset it. */
  clearForm(): void {
    for (const input of [
      this.name,
      this.description,
      this.link,
      this.priceUsd,
      this.priceEur,
      this.priceSar,
      this.phoneNumber,
      this.gameId,
    ]) {
      input.clear();
    }
    this.selectedImage.value = undefined;
    this.parentCategoryId.value = undefined;
    this.bloc.add(new ClearMembershipSelection());
    this.categoryLevels.value = [];
    this.selectedCategories.value = [];
  }
}
