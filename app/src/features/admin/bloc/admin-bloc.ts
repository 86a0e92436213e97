import { AuthException } from '@/core/api/exceptions';
import { BaseBloc, errorText, recheckRoleAfter } from '@/core/bloc/base-bloc';
import { EventBusService } from '@/core/bloc/event-bus';
import { showFieldErrors } from '@/core/components/field-errors';
import type { AdminListPages } from '@/features/admin/data/admin-list-pages';
import { AdminRepository } from '@/features/admin/data/admin-repository';
import { AdminDashboardModel, type DashboardLists } from '@/features/admin/records/admin-dashboard';
import { FetchProductsCategoryById } from '@/features/catalog/product-events';
import { Deposit, DepositFailed } from '@/features/wallet/wallet-events';
import {
  type AdminEvent,
  ClearMembershipSelection,
  CreateProduct,
  LoadDashboardData,
  LoadOrders,
  LoadPaymentRequests,
  LoadProducts,
  UpdateMembershipIdForCategory,
  UpdateMembershipScope,
  UpdateOrderStatus,
  UpdatePaymentRequest,
} from './admin-events';
import { AdminPages } from './admin-pages';
import { AdminState, type AdminStateFields } from './admin-state';
import { adminTexts } from './admin-texts';
import {
  CHANGES,
  type Change,
  DASHBOARD_SEQUENCE,
  type FailureNotice,
  LIST_LOADS,
  type ListLoad,
  PAGED_RELOADS,
} from './handler-tables';

const CLEARED_LIST_FLAGS = Object.fromEntries(
  LIST_LOADS.map((l) => [l.flag, false]),
) as Partial<AdminStateFields>;

/**
 * The administration panel's state holder: the dashboard bundle with one loading flag per list. Every
 * change is confirmed with a notice and followed by a reload of the one list it changed. One per
 * process; the catalogue's admin additions and the send-notification screen use it too.
 */
export class AdminBloc extends BaseBloc<AdminEvent, AdminState> {
  private static _instance: AdminBloc | undefined;
  static get instance(): AdminBloc {
    AdminBloc._instance ??= new AdminBloc();
    return AdminBloc._instance;
  }

  /** Replaced only by the dashboard load; its currency products are what that load publishes. */
  private _retained = AdminDashboardModel.empty;
  private readonly _stopListening: (() => void)[];
  /** Dialogs waiting for the answer to the change they sent (`submit`). */
  private readonly _waiting = new WeakMap<object, (accepted: boolean) => void>();

  /** The lists read page by page, each with its filters. */
  readonly pages: AdminPages;

  constructor(
    private readonly _repository: AdminRepository = new AdminRepository(),
    pagesSource?: AdminListPages,
  ) {
    super(new AdminState());
    // A failed page shows its retry in the list; only an ended session is said (it signs out), and a
    // refused role has the account read again.
    this.pages = new AdminPages(pagesSource, (error) => {
      if (error instanceof AuthException && error.code === '401') this.emitError(error);
      else recheckRoleAfter(error);
    });
    this.on(LoadDashboardData, () => this._loadDashboard());
    for (const load of LIST_LOADS) this.on(load.event as never, () => this._loadList(load));
    for (const { event, list } of PAGED_RELOADS) this.on(event as never, () => this.pages[list].reload());
    for (const entry of CHANGES) this.on(entry.event as never, (event) => this._change(entry, event));
    this.on(CreateProduct, (e) => this._createProduct(e));
    this.on(UpdateOrderStatus, (e) => this._updateOrderStatus(e));
    this.on(UpdatePaymentRequest, (e) => this._updatePaymentRequest(e));
    this.on(UpdateMembershipScope, (e) => this._update({ selectedMembershipScope: e.scope }));
    this.on(UpdateMembershipIdForCategory, (e) =>
      this._update({ selectedMembershipIdForCategory: e.membershipId }),
    );
    this.on(ClearMembershipSelection, () =>
      this._update({ selectedMembershipScope: 'none', selectedMembershipIdForCategory: undefined }),
    );
    const bus = EventBusService.instance;
    this._stopListening = [
      bus.on(UpdatePaymentRequest, (e) => this.add(e)),
      bus.on(UpdateOrderStatus, (e) => this.add(e)),
      // The wallet has shown the deposit's failure; the approval is over.
      bus.on(DepositFailed, () => {
        this._update({ isLoadingPayments: false });
        this.add(new LoadPaymentRequests());
      }),
    ];
  }

  // Every published state counts as new, even when its fields equal the previous ones.
  protected override isSameState(): boolean {
    return false;
  }

  /** The add-product form's switch for asking the buyer for a game id. */
  onChangGameId(value: boolean): void {
    this._update({ enableGameId: value });
  }

  /** The add-product form's switch for asking the buyer for a phone number. */
  onChangPhoneNumber(value: boolean): void {
    this._update({ enablePhoneNumber: value });
  }

  /**
   * Sends a change and resolves whether the service accepted it, so a dialog stays open, with what was
   * typed, when it was refused or never arrived.
   */
  submit(event: AdminEvent): Promise<boolean> {
    return new Promise((resolve) => {
      this._waiting.set(event, resolve);
      this.add(event);
    });
  }

  private _settle(event: unknown, accepted: boolean): void {
    if (typeof event !== 'object' || event === null) return;
    const resolve = this._waiting.get(event);
    this._waiting.delete(event);
    resolve?.(accepted);
  }

  override close(): void {
    for (const stop of this._stopListening) stop();
    this.pages.dispose();
    super.close();
  }

  /** Publishes the current state with the changes; each publication reads the state afresh. */
  private _update(changes: Partial<AdminStateFields>): void {
    this.emit(this.state.copyWith(changes));
  }

  // The text form never signs out; it shows the failure's own message, never the exception's name.
  private _notice(form: FailureNotice, error: unknown): void {
    // The service's texts about the dialog's fields stay beside them.
    if (form !== 'none' && showFieldErrors(error)) return;
    if (form === 'failure') this.emitError(error);
    else if (form === 'failureText') this.emitError(errorText(error));
    // Even a failure shown as text, or not shown, may say this account is no longer an administrator.
    if (form !== 'failure') recheckRoleAfter(error);
  }

  private async _loadDashboard(): Promise<void> {
    await this.track(
      'isLoading',
      async () => {
        const lists: Partial<DashboardLists> = {};
        for (const [list, operation] of DASHBOARD_SEQUENCE) {
          Object.assign(lists, { [list]: await this._repository[operation]() });
        }
        // The retained bundle's currency products go with it: a load merged into the state is reset.
        this._retained = this._retained.copyWith(lists);
        return this._retained;
      },
      // A list load that ended with no bundle left its flag set; the bundle's arrival clears them all,
      // so no tab stays on its spinner for good.
      (bundle) => ({ dashboardData: bundle, ...CLEARED_LIST_FLAGS }),
      (error) => {
        recheckRoleAfter(error);
        this.emitError(errorText(error));
      },
    );
  }

  // Each tab loads its own lists when opened, so any list may be the first to arrive and start the bundle.
  private async _loadList({ flag, operation, list, failure }: ListLoad): Promise<void> {
    this._update({ [flag]: true });
    try {
      const items = await this._repository[operation]();
      const bundle = this.state.dashboardData ?? AdminDashboardModel.empty;
      this._update({ dashboardData: bundle.copyWith({ [list]: items }), [flag]: false });
    } catch (error) {
      this._update({ [flag]: false });
      this._notice(failure, error);
    }
  }

  private async _change(entry: Change<unknown>, event: unknown): Promise<void> {
    const done = await this.track(
      entry.flag,
      async () => {
        await entry.operation(this._repository, event);
        this.emitMessage(entry.success);
        return true;
      },
      undefined,
      (error) => this._notice(entry.failure, error),
    );
    this._settle(event, done === true);
    if (done) this.add(new entry.reload() as AdminEvent);
  }

  /** A new product shows at once: in the panel's list and on its catalogue screen. */
  private async _createProduct(event: CreateProduct): Promise<void> {
    const cleared: Partial<AdminStateFields> = { enableGameId: false, enablePhoneNumber: false };
    const created = await this.track(
      'isLoadingProducts',
      async () => {
        await this._repository.createProduct(event);
        this.emitMessage(adminTexts.productCreated);
        return true;
      },
      () => cleared,
      undefined,
      () => cleared,
    );
    this._settle(event, created === true);
    if (!created) return;
    EventBusService.instance.emit(new FetchProductsCategoryById(event.categoryId));
    this.add(new LoadProducts());
  }

  private async _updateOrderStatus(event: UpdateOrderStatus): Promise<void> {
    const id = event.order.id;
    const sent = await this.track(
      'isLoadingOrders',
      async () => {
        if (id === undefined) return false;
        await this._repository.updateOrderStatus(id, event.status, event.decision);
        this.emitMessage(adminTexts.orderStatusChanged);
        return true;
      },
      undefined,
      // A refused change (a short balance, a lost race) or one that never arrived is said, and the
      // list shows the order as the service holds it.
      (error) => this.emitError(error),
    );
    // false: no id, nothing was sent; undefined: sent and failed.
    if (sent !== false) this.add(new LoadOrders());
  }

  /**
   * The administrator's half of approving a top-up: "approved" first asks the wallet to credit the
   * amount (the flag stays set until the wallet answers); the status is stored once the deposit is done.
   */
  private async _updatePaymentRequest(event: UpdatePaymentRequest): Promise<void> {
    if (event.status === 'approved' && !event.isDepositDone && !event.isDecidedHere) {
      this._update({ isLoadingPayments: true });
      EventBusService.instance.emit(new Deposit(event.paymentRequest));
      return;
    }
    const id = event.paymentRequest.id;
    const stored = await this.track(
      'isLoadingPayments',
      async () => {
        if (id === undefined) return false;
        await this._repository.updatePaymentRequest(id, event.status, event.decision);
        return true;
      },
      undefined,
      // A request credited meanwhile (409) or a change that never arrived is said; the list is read again.
      (error) => this.emitError(error),
    );
    if (stored === false) return;
    if (stored) this.emitMessage(adminTexts.paymentStatusChanged);
    this.add(new LoadPaymentRequests());
  }
}
