/*
 * Turns the product dialog's raw texts into the input for creating or updating a product, or into
 * the first error message to show. Both paths run the same ordered checks before they trim and
 * convert, and conversion relies on those checks having passed. Prices travel as three texts whose
 * positions stand for the currency ids, from the opening values through comparison to the entries
 * sent.
 */
import { parseTypedPrice } from '@/core/format/prices';
import type { PriceEntry, ProductInput, ProductUpdateInput } from '@/features/admin/data/admin-api-service';
import { type Checked, fail, optionalText, pass } from '@/features/admin/sections/checked';
import {
  PRICE_SLOTS,
  type PriceTexts,
  type ProductModel,
  productFieldTexts,
} from '@/features/catalog/models';

export { PRICE_SLOTS, type PriceTexts, priceLabels, productFieldTexts } from '@/features/catalog/models';

export const productTexts = {
  add: 'إضافة منتج جديد',
  edit: 'تعديل المنتج',
  emptyTitle: 'لا توجد منتجات',
  emptySubtitle: 'ابدأ بإضافة منتج جديد',
  deleteTitle: 'حذف المنتج',
  deleteQuestion: 'هل تريد حذف هذا المنتج؟ لا يمكن التراجع عن هذا الإجراء.',
  invalidId: 'معرف المنتج غير صالح',
  name: 'اسم المنتج',
  description: 'وصف المنتج',
  prices: 'الأسعار',
  phone: productFieldTexts.phoneSwitch,
  gameId: productFieldTexts.gameIdSwitch,
  phoneExplanation: productFieldTexts.phoneExplanation,
  gameIdExplanation: productFieldTexts.gameIdExplanation,
  phoneDescription: productFieldTexts.phoneDescription,
  gameIdDescription: productFieldTexts.gameIdDescription,
  rootHint: 'اختر التصنيف الرئيسي',
  rootLabel: 'التصنيف الرئيسي',
  rootSearch: 'بحث في التصنيفات...',
  subHint: (ordinal: string) => `اختر التصنيف الفرعي ${ordinal}`,
  subLabel: (ordinal: string) => `التصنيف الفرعي ${ordinal}`,
  subSearch: 'بحث في التصنيفات الفرعية...',
  nameRequired: 'يرجى إدخال اسم المنتج',
  categoryRequired: 'يرجى اختيار التصنيف',
  priceRequired: 'يرجى إدخال سعر واحد على الأقل',
  priceInvalid: 'يرجى إدخال سعر صحيح أكبر من صفر',
} as const;

/** What an edited product's price inputs start with: its general prices of the three ids. */
export function openingPrices(product: ProductModel | undefined): PriceTexts {
  // A new product, a product without prices and a missing currency all give an empty input.
  const of = (id: number) => product?.generalPrices?.find((p) => p.currencyId === id)?.price ?? '';
  return [of(1), of(2), of(3)];
}

/**
 * One entry per filled input, in id order; "12,5" and "١٢٫٥" are 12.5 (a text that is no price is
 * refused by `productFormError` before this runs).
 */
export function priceEntries(prices: PriceTexts): PriceEntry[] {
  const entries: PriceEntry[] = [];
  // Input and slot are paired by index, so the texts must keep the slots' order. Blank inputs are
  // skipped without shifting the ids of later ones.
  PRICE_SLOTS.forEach((slot, i) => {
    const text = prices[i].trim();
    if (text === '') return;
    // The fallback to 0 is reached only when this is called with a text the checks would have
    // refused.
    entries.push({ currency_id: slot.id, price: parseTypedPrice(text) ?? 0 });
  });
  return entries;
}

/**
 * A blank input is not bad by itself, since one filled price is enough. "0" parses but is refused
 * for not being above zero, and "abc" for not parsing.
 */
const isBadPrice = (text: string) => {
  if (text.trim() === '') return false;
  const price = parseTypedPrice(text);
  return price === undefined || price <= 0;
};

export interface ProductForm {
  name: string;
  description: string;
  /** The deepest category chosen in the cascade. */
  category: { id?: number } | undefined;
  /**
   * Kept as typed; parsing waits until the checks and the building of entries.
   */
  prices: PriceTexts;
  phoneNumber: string;
  gameId: string;
  descriptionPhoneNumber: string;
  descriptionGameId: string;
  image: Blob | undefined;
}

/** The dialog's checks, in order; runs while the dialog is still open. */
export function productFormError(
  form: Pick<ProductForm, 'name' | 'category' | 'prices'>,
): string | undefined {
  if (form.name.trim() === '') return productTexts.nameRequired;
  // Compared with undefined rather than tested for truth, so an id of 0 would count as chosen.
  if (form.category?.id === undefined) return productTexts.categoryRequired;
  // Needed before the next check, which ignores blank inputs and would let a form with no price
  // through.
  if (form.prices.every((p) => p.trim() === '')) return productTexts.priceRequired;
  if (form.prices.some(isBadPrice)) return productTexts.priceInvalid;
  return undefined;
}

/**
 * The id cast holds because a missing category id has already returned an error. The image is
 * passed on as it is, so its absence is not refused here.
 */
export function checkProductCreation(form: ProductForm): Checked<ProductInput> {
  const error = productFormError(form);
  if (error !== undefined) return fail(error);
  return pass({
    name: form.name.trim(),
    description: form.description.trim(),
    description2: '',
    categoryId: form.category?.id as number,
    gameId: form.gameId.trim(),
    phoneNumber: form.phoneNumber.trim(),
    descriptionPhoneNumber: form.descriptionPhoneNumber.trim(),
    descriptionGameId: form.descriptionGameId.trim(),
    image: form.image,
    currencies: priceEntries(form.prices),
  });
}

export function checkProductUpdate(
  id: number,
  form: ProductForm,
  openedWith: PriceTexts,
): Checked<ProductUpdateInput & { id: number }> {
  const error = productFormError(form);
  if (error !== undefined) return fail(error);
  // Compares texts, not amounts, so "5" retyped as "5.0" counts as a change. Opened with 5 and 9
  // and the 9 cleared, the update carries just the entry for 5; with no change, `currencies` stays
  // undefined.
  const changed = form.prices.some((p, i) => p.trim() !== openedWith[i].trim());
  return pass({
    id,
    name: form.name.trim(),
    description: form.description.trim(),
    categoryId: form.category?.id as number,
    gameId: optionalText(form.gameId),
    phoneNumber: optionalText(form.phoneNumber),
    image: form.image,
    currencies: changed ? priceEntries(form.prices) : undefined,
  });
}
