/*
 * Carries requests from the product screens to ProductBloc, whose constructor registers a handler
 * for each concrete class here. Some events only change a flag or choice in the bloc's state,
 * while others start calls to the repositories. The payload is fixed at construction, and `props`
 * lists it as one array.
 */
import type { JsonMap } from '@/core/api/base-api';
import { AppEvent } from '@/core/bloc/base-bloc';

export abstract class ProductEvent extends AppEvent {}
/**
 * Also travels over the event bus: a saved product announces its category this way, and a bloc
 * created with `shouldRefresh` then reloads that category.
 */
export class FetchProductsCategoryById extends ProductEvent {
  constructor(readonly categoryId: number) {
    super();
  }
  override get props() {
    return [this.categoryId];
  }
}
export class FetchProductById extends ProductEvent {
  constructor(readonly productId: number) {
    super();
  }
  override get props() {
    return [this.productId];
  }
}
export class CheckUserRole extends ProductEvent {
  constructor(readonly isAdmin: boolean) {
    super();
  }
  override get props() {
    return [this.isAdmin];
  }
}
export class FetchMemberships extends ProductEvent {}
/**
 * Sets the mode to the given value rather than flipping it, so sending true twice stays in edit
 * mode.
 */
export class ToggleEditMode extends ProductEvent {
  constructor(readonly isEditMode: boolean) {
    super();
  }
  override get props() {
    return [this.isEditMode];
  }
}
export class UpdateFormField extends ProductEvent {
  constructor(
    readonly field: string,
    readonly value?: string,
  ) {
    super();
  }
  override get props() {
    return [this.field, this.value];
  }
}
export class UpdateProductActiveState extends ProductEvent {
  constructor(readonly isActive: boolean) {
    super();
  }
  override get props() {
    return [this.isActive];
  }
}
export class UpdatePhoneRequiredState extends ProductEvent {
  constructor(readonly isRequired: boolean) {
    super();
  }
  override get props() {
    return [this.isRequired];
  }
}
export class UpdateGameIdRequiredState extends ProductEvent {
  constructor(readonly isRequired: boolean) {
    super();
  }
  override get props() {
    return [this.isRequired];
  }
}
export class SelectImage extends ProductEvent {
  constructor(readonly image: File) {
    super();
  }
  get imagePath(): string {
    // A picked file exposes its name, not its folder, so this serves as a label and the File
    // itself is what gets uploaded.
    return this.image.name;
  }
  override get props() {
    return [this.image];
  }
}
export class UpdateProduct extends ProductEvent {
  constructor(
    readonly productId: number,
    readonly categoryId: number | undefined,
    readonly data: JsonMap,
  ) {
    super();
  }
  override get props() {
    return [this.productId, this.categoryId, this.data];
  }
}
/** A price of one membership: the currency slot and the price as a number. */
export interface MembershipPriceItem {
  currency_id: number;
  price: number;
}
export class SetMembershipPrices extends ProductEvent {
  constructor(
    readonly productId: number,
    readonly membershipId: string,
    readonly items: readonly MembershipPriceItem[],
  ) {
    super();
  }
  override get props() {
    return [this.productId, this.membershipId, this.items];
  }
}
/**
 * Holds the product id alone: currency, amount, recipient and note come from the bloc's order data
 * and text inputs when the handler runs.
 */
export class OrderProduct extends ProductEvent {
  constructor(readonly productId: number) {
    super();
  }
  override get props() {
    return [this.productId];
  }
}
