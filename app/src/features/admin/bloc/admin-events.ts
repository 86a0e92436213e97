/*
 * Defines the messages the administration panel's state holder acts on: loads that carry no data,
 * changes that carry a form's fields or a record's id, and the category form's membership choice.
 * Two factories build the base classes for the form and id events, so a new event of either kind
 * is one line. The handler tables pair these classes with repository calls, and a create or update
 * event is itself passed on as the input. The two bus events are re-exported here for the panel's
 * own imports.
 */
import { AdminEvent } from '@/features/admin/bus-events';
import type {
  AdInput,
  CategoryInput,
  CurrencyInput,
  MembershipInput,
  PaymentMethodInput,
  ProductInput,
  ProductUpdateInput,
  SettingInput,
} from '@/features/admin/data/admin-api-service';

export { AdminEvent, UpdateOrderStatus, UpdatePaymentRequest } from '@/features/admin/bus-events';

/** An event that carries a form's fields as named values; equal when its fields are. */
function formEvent<F extends object>() {
  abstract class FormEvent extends AdminEvent {
    constructor(fields: F) {
      super();
      // Copies one level deep, so arrays and objects inside the form stay shared with the caller.
      // A field called `props` would throw here, because that name is a getter without a setter.
      Object.assign(this, fields);
    }
    override get props(): readonly unknown[] {
      // Spreading the whole event means a field added to an input type is compared too, without a
      // change here.
      return [{ ...this }];
    }
  }
  // The compiler cannot see what Object.assign sets, so the cast declares the fields; their
  // readonly exists in the types only.
  return FormEvent as unknown as abstract new (
    fields: F,
  ) => AdminEvent & Readonly<F>;
}

/** An event about one record, given by its id. */
function idEvent<T extends number | string>() {
  abstract class IdEvent extends AdminEvent {
    constructor(readonly id: T) {
      super();
    }
    override get props(): readonly unknown[] {
      return [this.id];
    }
  }
  return IdEvent;
}

// Loads
export class LoadDashboardData extends AdminEvent {}
export class LoadCategories extends AdminEvent {}
/**
 * Refreshes the products in the dashboard bundle, whereas LoadProductPage rereads the products
 * tab's paged list.
 */
export class LoadProducts extends AdminEvent {}
export class LoadOrders extends AdminEvent {}
export class LoadAds extends AdminEvent {}
export class LoadPaymentRequests extends AdminEvent {}
export class LoadCurrencies extends AdminEvent {}
export class LoadUserCurrencyBalances extends AdminEvent {}
export class LoadSettings extends AdminEvent {}
export class LoadPaymentMethods extends AdminEvent {}
export class LoadMemberships extends AdminEvent {}
export class LoadUsers extends AdminEvent {}
/** The products tab's first page again, with its search and filters. */
export class LoadProductPage extends AdminEvent {}
/**
 * The dashboard sequence leaves currency products out, so this load is what fetches them.
 */
export class LoadCurrencyProducts extends AdminEvent {}

// Categories (distinct from the category screens' events of the same names)
export class CreateCategory extends formEvent<CategoryInput>() {}
export class UpdateCategory extends formEvent<CategoryInput & { id: number }>() {}
export class DeleteCategory extends idEvent<number>() {}
export class ToggleCategoryActive extends idEvent<number>() {}

// Products
export type CreateProductFields = Omit<ProductInput, 'description2'> & { description2?: string };
export class CreateProduct extends formEvent<ProductInput>() {
  constructor(fields: CreateProductFields) {
    // The default follows the spread so that an explicit undefined is replaced as well, not just a
    // missing key.
    super({ ...fields, description2: fields.description2 ?? '' });
  }
}
/**
 * Its handler stores the product first and then its currencies, if given: undefined skips the
 * second call, but an empty array is truthy and is still sent.
 */
export class AdminUpdateProduct extends formEvent<ProductUpdateInput & { id: number }>() {}
export class DeleteProduct extends idEvent<number>() {}
export class ToggleProductActive extends idEvent<number>() {}

// Ads
export class CreateAd extends formEvent<AdInput>() {}
export class UpdateAd extends formEvent<AdInput & { id: number }>() {}
export class DeleteAd extends idEvent<number>() {}
export class ToggleAdActive extends idEvent<number>() {}

// Payment requests (UpdatePaymentRequest travels on the bus, see bus-events)
export class DeletePaymentRequest extends idEvent<number>() {}

// Currencies
export class CreateCurrency extends formEvent<CurrencyInput>() {}
export class UpdateCurrency extends formEvent<CurrencyInput & { id: number }>() {}
export class DeleteCurrency extends idEvent<number>() {}

// Settings
export class CreateSetting extends formEvent<SettingInput>() {}
export class UpdateSetting extends formEvent<SettingInput & { id: number }>() {}
export class DeleteSetting extends idEvent<number>() {}

// Payment methods (an update carries no picture)
export class CreatePaymentMethod extends formEvent<PaymentMethodInput>() {}
export class UpdatePaymentMethod extends formEvent<Omit<PaymentMethodInput, 'image'> & { id: number }>() {}
export class DeletePaymentMethod extends idEvent<number>() {}

// Memberships and users (text ids)
export class CreateMembership extends formEvent<MembershipInput>() {}
export class UpdateMembership extends formEvent<MembershipInput & { id: string }>() {}
export class DeleteMembership extends idEvent<string>() {}
export class ToggleMembershipActive extends idEvent<string>() {}
export class ToggleUserActive extends idEvent<string>() {}

export class AssignMembership extends AdminEvent {
  /**
   * Both ids are strings, so the compiler would not notice a swap; the repository call takes them
   * in the opposite order, membership first.
   */
  constructor(
    readonly userId: string,
    readonly membershipId: string,
  ) {
    super();
  }
  override get props() {
    return [this.userId, this.membershipId];
  }
}

export class RemoveMembership extends AdminEvent {
  constructor(readonly userId: string) {
    super();
  }
  override get props() {
    return [this.userId];
  }
}

// The category form's membership choice (no service call)
export class UpdateMembershipScope extends AdminEvent {
  /**
   * Changes the scope alone; a membership id chosen earlier stays in the state.
   */
  constructor(readonly scope: string) {
    super();
  }
  override get props() {
    return [this.scope];
  }
}

export class UpdateMembershipIdForCategory extends AdminEvent {
  constructor(readonly membershipId?: string) {
    super();
  }
  override get props() {
    return [this.membershipId];
  }
}

export class ClearMembershipSelection extends AdminEvent {}
