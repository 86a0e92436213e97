import type { JsonMap } from '@/core/api/base-api';
import { RequestKeys } from '@/core/api/idempotency';
import { BaseBloc } from '@/core/bloc/base-bloc';
import { EventBusService } from '@/core/bloc/event-bus';
import { defineState } from '@/core/bloc/state-record';
import { TextController } from '@/core/components/text-controller';
import { latinDigits } from '@/core/format/digits';
import { JsonFormatError } from '@/core/json/read';
import { NavigationService } from '@/core/navigation/navigation-service';
import type { AdminMembershipModel } from '@/features/catalog/models';
import {
  CheckUserRole,
  FetchMemberships,
  FetchProductById,
  FetchProductsCategoryById,
  OrderProduct,
  type ProductEvent,
  SelectImage,
  SetMembershipPrices,
  ToggleEditMode,
  UpdateFormField,
  UpdateGameIdRequiredState,
  UpdatePhoneRequiredState,
  UpdateProduct,
  UpdateProductActiveState,
} from '@/features/catalog/product-events';
import { MembershipApiService } from './api';
import { getParentsOfProduct, orderPriceList } from './catalog-logic';
import type { GeneralPriceModel, MembershipPriceModel, ProductModel } from './models';
import { RecipientRuleForm } from './recipient-rule-form';
import { MembershipRepository, type MembershipSource, ProductRepository } from './repository';

export interface ProductStateFields {
  loading: boolean;
  loadingOrder: boolean;
  loadingUpdate: boolean;
  isEditMode: boolean;
  isAdmin: boolean;
  products: readonly ProductModel[];
  product?: ProductModel;
  selectedGeneralPrice?: GeneralPriceModel;
  selectedMembershipPrice?: MembershipPriceModel;
  selectedImagePath?: string;
  /** The cropped picture itself: on the web a picked file has no path to read it back from. */
  selectedImage?: File;
  isImageChanged?: boolean;
  memberships: readonly AdminMembershipModel[];
  loadingMemberships: boolean;
  selectedMembershipId?: string;
  /** Counts the membership price sets the service accepted, so the editor reads the prices again. */
  membershipPricesSaved: number;
  isProductActive: boolean;
  isPhoneRequired: boolean;
  isGameIdRequired: boolean;
}

const initial: ProductStateFields = {
  loading: false,
  loadingOrder: false,
  loadingUpdate: false,
  isEditMode: false,
  isAdmin: false,
  products: [],
  memberships: [],
  loadingMemberships: false,
  membershipPricesSaved: 0,
  isProductActive: true,
  isPhoneRequired: false,
  isGameIdRequired: false,
};

/** The new order's id in the service's reply, when it carries one. */
function placedOrderId(reply: JsonMap): number | undefined {
  const data = reply.data;
  const id = data && typeof data === 'object' ? (data as JsonMap).id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** A key given with undefined to `copyWith` clears that optional field; a missing key keeps it. */
export class ProductState extends defineState<ProductStateFields>(initial) {}

type ProductSource = Pick<
  ProductRepository,
  'getProductsByCategory' | 'getProductById' | 'orderProduct' | 'updateProduct' | 'updateProductCurrencies'
>;

export const productUpdatedText = 'تم تحديث المنتج بنجاح';
export const membershipPricesSetText = 'تم تعيين أسعار العضوية بنجاح';

/**
 * Drives the product list, the detail screen and its order form. Owns the form's text inputs and the
 * order body, which keep their contents between orders on the same screen.
 */
export class ProductBloc extends BaseBloc<ProductEvent, ProductState> {
  currentProduct: ProductModel | undefined;
  readonly orderData: Record<string, unknown> = {};

  readonly nameController = new TextController();
  /** The product description of the edit form. */
  readonly descriptionController = new TextController();
  /** The customer's note on an order; kept apart so a note never becomes a product description. */
  readonly orderNoteController = new TextController();
  readonly description2Controller = new TextController();
  readonly price1Controller = new TextController();
  readonly price2Controller = new TextController();
  readonly price3Controller = new TextController();
  readonly phoneController = new TextController();
  private readonly _orderKeys = new RequestKeys();
  readonly gameIdController = new TextController();
  readonly phoneDescriptionController = new TextController();
  readonly gameIdDescriptionController = new TextController();
  /** The edit form's recipient rule inputs. */
  readonly recipientRuleForm = new RecipientRuleForm();

  private readonly busSubscription: () => void;
  private readonly membershipRepository: MembershipRepository;
  /** Set while the order form is open as a sheet: a successful order closes the sheet, not the page. */
  private orderFormCloser: (() => void) | undefined;

  constructor(
    readonly shouldRefresh = false,
    private readonly repository: ProductSource = new ProductRepository(),
    /** The membership service under the repository (tests give a stand-in). */
    membershipService: MembershipSource = MembershipApiService.instance,
  ) {
    super(new ProductState());
    this.membershipRepository = new MembershipRepository(membershipService);
    this.on(FetchProductsCategoryById, (e) => this._fetchProducts(e.categoryId));
    this.on(FetchProductById, (e) => this._fetchProduct(e.productId));
    this.on(CheckUserRole, (e) => this.emit(this.state.copyWith({ isAdmin: e.isAdmin })));
    this.on(FetchMemberships, () => this._fetchMemberships());
    this.on(OrderProduct, (e) => this._orderProduct(e.productId));
    this.on(ToggleEditMode, (e) => this.emit(this.state.copyWith({ isEditMode: e.isEditMode })));
    this.on(UpdateFormField, (e) => {
      if (e.field === 'selectedMembershipId') {
        this.emit(this.state.copyWith({ selectedMembershipId: e.value }));
      }
    });
    this.on(UpdateProductActiveState, (e) => this.emit(this.state.copyWith({ isProductActive: e.isActive })));
    this.on(UpdatePhoneRequiredState, (e) =>
      this.emit(this.state.copyWith({ isPhoneRequired: e.isRequired })),
    );
    this.on(UpdateGameIdRequiredState, (e) =>
      this.emit(this.state.copyWith({ isGameIdRequired: e.isRequired })),
    );
    this.on(SelectImage, (e) =>
      this.emit(
        this.state.copyWith({ selectedImagePath: e.imagePath, selectedImage: e.image, isImageChanged: true }),
      ),
    );
    this.on(UpdateProduct, (e) => this._updateProduct(e));
    this.on(SetMembershipPrices, (e) => this._setMembershipPrices(e));
    // The event keeps its own category: a refresh for another category reloads that one.
    this.busSubscription = EventBusService.instance.on(FetchProductsCategoryById, (event) => {
      if (this.shouldRefresh) this.add(event);
    });
  }

  /**
   * The order sheet registers how it closes when it opens; the returned function, called when it is gone,
   * unregisters it. The order's key lives exactly that long (see RequestKeys).
   */
  private openedOrderId: number | undefined;

  /** What to do once the closing order sheet has gone (open the placed order). */
  private afterOrderForm: (() => void) | undefined;

  attachOrderForm(close: () => void): () => void {
    this.orderFormCloser = close;
    this._orderKeys.reset();
    return () => {
      if (this.orderFormCloser === close) this.orderFormCloser = undefined;
      this._orderKeys.reset();
      const next = this.afterOrderForm;
      this.afterOrderForm = undefined;
      next?.();
    };
  }

  onChangeCurrencyAmount(price: GeneralPriceModel | undefined): void {
    this.orderData.currency_id = price?.currencyId ?? null;
    this.orderData.amount = price?.price ?? null;
    this.emit(this.state.copyWith({ selectedGeneralPrice: price }));
  }

  onChangeCurrencyAmountMembership(price: MembershipPriceModel | undefined): void {
    this.orderData.currency_id = price?.currencyId ?? null;
    this.orderData.amount = price?.price ?? null;
    this.emit(this.state.copyWith({ selectedMembershipPrice: price }));
  }

  /**
   * Fills the order form as an earlier order was: its recipient and its currency at today's price (the
   * price entry is taken from the product as just read, never from the old order).
   */
  prefillOrder(again: { currencyId?: number; gameId?: string; phoneNumber?: string }): void {
    const product = this.state.product;
    if (!product) return;
    if (again.gameId !== undefined && product.gameId === 1) this.gameIdController.text = again.gameId;
    if (again.phoneNumber !== undefined && product.phoneNumber === 1)
      this.phoneController.text = again.phoneNumber;
    const list = orderPriceList(product, product);
    const price = list.prices.find((p) => p.currencyId === again.currencyId);
    if (!price) return;
    if (list.kind === 'membership') this.onChangeCurrencyAmountMembership(price as MembershipPriceModel);
    else this.onChangeCurrencyAmount(price as GeneralPriceModel);
  }

  private async _fetchProducts(categoryId: number): Promise<void> {
    await this.track(
      'loading',
      () => this.repository.getProductsByCategory(categoryId),
      (products) => ({ products }),
    );
  }

  private async _fetchProduct(productId: number): Promise<void> {
    const product = await this.track(
      'loading',
      async () => {
        const found = await this.repository.getProductById(productId);
        this.currentProduct = found;
        return found;
      },
      (found) => ({ product: found }),
    );
    if (!product) return;
    this._fillEditForm(product);
    this.emit(
      this.state.copyWith({
        isProductActive: product.isActive === 1,
        isPhoneRequired: product.phoneNumber === 1,
        isGameIdRequired: product.gameId === 1,
      }),
    );
  }

  private _fillEditForm(product: ProductModel): void {
    const priceOf = (currencyId: number) =>
      product.generalPrices?.find((p) => p.currencyId === currencyId)?.price ?? '';
    this.nameController.text = product.name ?? '';
    // The edit form starts from what the product holds, so a save without retyping keeps its texts.
    this.descriptionController.text = product.description ?? '';
    this.description2Controller.text = product.description2 ?? '';
    this.phoneDescriptionController.text = product.descriptionPhoneNumber ?? '';
    this.gameIdDescriptionController.text = product.descriptionGameId ?? '';
    this.price1Controller.text = priceOf(1);
    this.price2Controller.text = priceOf(2);
    this.price3Controller.text = priceOf(3);
    this.recipientRuleForm.fill(product);
  }

  private async _fetchMemberships(): Promise<void> {
    await this.track(
      'loadingMemberships',
      () => this.membershipRepository.getAllMemberships(),
      (memberships) => ({ memberships }),
    );
  }

  private async _orderProduct(productId: number): Promise<void> {
    // A second tap while the first order is on its way orders nothing more.
    if (this.state.loadingOrder) return;
    await this.track('loadingOrder', async () => {
      const body = this.orderData;
      body.product_id = productId;
      const gameId = this.gameIdController.text;
      if (gameId !== '') body.game_id = gameId;
      else delete body.game_id;
      const phone = latinDigits(this.phoneController.text);
      if (phone !== '') body.phone_number = phone;
      else delete body.phone_number;
      body.description = getParentsOfProduct(this.currentProduct) + this.orderNoteController.text;

      // The product repository hands back the service's reply object as it came (that is its contract),
      // so the confirmation's text is read here.
      const reply = await this.repository.orderProduct({ ...body }, this._orderKeys.keyFor(body));
      const message = reply.message ?? '';
      if (typeof message !== 'string') throw new JsonFormatError('"message" must be text');
      const orderId = placedOrderId(reply);
      if (orderId === undefined) {
        this._closeOrderForm();
        this.emitMessage(message);
        return;
      }
      // The number to quote to support, and the order itself, where its status will change. A late
      // second tap is answered with the same order (same key): its page is on its way already.
      const open = this.openedOrderId !== orderId;
      this.openedOrderId = orderId;
      const openOrder = () => NavigationService.instance.pushToOrder(orderId);
      // Its page slides in once the sheet has gone: two transitions at once can leave a page half shown.
      if (open && this.orderFormCloser) this.afterOrderForm = openOrder;
      this._closeOrderForm();
      this.emitMessage(`${message} رقم الطلب #${orderId}`);
      if (open && !this.afterOrderForm) openOrder();
    });
  }

  private async _updateProduct(e: UpdateProduct): Promise<void> {
    // A second tap on save while the first is on its way sends nothing more.
    if (this.state.loadingUpdate) return;
    const updated = await this.track(
      'loadingUpdate',
      async () => {
        const { isImageChanged, selectedImage } = this.state;
        const picture = isImageChanged && selectedImage ? selectedImage : undefined;
        await this.repository.updateProduct(e.productId, e.data, picture);
        const currencies = Array.isArray(e.data.currencies) ? (e.data.currencies as JsonMap[]) : [];
        await this.repository.updateProductCurrencies(e.productId, currencies);
        const product = await this.repository.getProductById(e.productId);
        if (e.categoryId !== undefined) {
          EventBusService.instance.emit(new FetchProductsCategoryById(e.categoryId));
        }
        return product;
      },
      (product) => ({ isEditMode: false, product, isImageChanged: false }),
    );
    if (updated) this.emitMessage(productUpdatedText);
  }

  private async _setMembershipPrices(e: SetMembershipPrices): Promise<void> {
    try {
      await this.membershipRepository.setMembershipPrices(
        e.items.map((item) => ({ ...item })),
        e.membershipId,
        e.productId,
      );
      this.emit(this.state.copyWith({ membershipPricesSaved: this.state.membershipPricesSaved + 1 }));
      this.emitMessage(membershipPricesSetText);
    } catch (error) {
      this.emitError(error);
    }
  }

  private _closeOrderForm(): void {
    if (this.orderFormCloser) this.orderFormCloser();
    else NavigationService.instance.goBack();
  }

  override close(): void {
    this.busSubscription();
    this.orderFormCloser = undefined;
    super.close();
  }
}
