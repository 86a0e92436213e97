/*
 * Turns the raw texts of the two add dialogs into either a message to show or the fields to send.
 * Each check function trims and tests the input first, then builds the value, so a passed result
 * is ready to be wrapped in a create event. The messages come from the same text table that labels
 * the dialogs. Nothing here keeps state or sends a request.
 */
import type { CreateProductFields } from '@/features/admin/bloc/admin-events';
import type { CategoryInput, UploadFile } from '@/features/admin/data/admin-api-service';
import { type Checked, fail, firstFailure, pass } from '@/features/admin/sections/checked';
import {
  type PriceTexts,
  priceEntries,
  productFieldTexts,
} from '@/features/admin/sections/products/product-form';

// The rules of the two dialogs an administrator opens on the customer's catalogue screens.

export const additionTexts = {
  under: (parent: string) => `يُضاف ضمن: ${parent}`,
  addCategory: 'إضافة تصنيف جديد',
  categoryName: 'اسم التصنيف',
  categoryDescription: 'وصف التصنيف',
  categoryNameRequired: 'يرجى إدخال اسم التصنيف',
  holdsProductsTitle: 'هذا التصنيف يحتوي على منتجات',
  // A count of 1 is worded without a digit; other counts are printed as numbers. An undefined or
  // empty parent name gives the "this category" wording.
  holdsProducts: (count: number, parent: string | undefined) =>
    `${parent ? `يحتوي «${parent}»` : 'يحتوي هذا التصنيف'} على ${count === 1 ? 'منتج واحد' : `${count} منتجات`}. ` +
    'بعد إضافة تصنيف فرعي إليه لن يصل العملاء إلى هذه المنتجات، إلا إذا نقلتها إلى تصنيف فرعي.',
  addAnyway: 'إضافة على أي حال',
  pictureChosen: 'تم اختيار الصورة',
  create: 'إنشاء',
  addProduct: 'إضافة منتج جديد',
  productName: 'اسم المنتج',
  productDescription: 'وصف المنتج',
  internalDescription: 'وصف المنتج الداخلي',
  prices: 'الأسعار',
  gameIdSwitch: productFieldTexts.gameIdSwitch,
  gameIdDescription: productFieldTexts.gameIdDescription,
  phoneSwitch: productFieldTexts.phoneSwitch,
  phoneDescription: productFieldTexts.phoneDescription,
  defaultGameIdDescription: productFieldTexts.defaultGameIdDescription,
  defaultPhoneDescription: productFieldTexts.defaultPhoneDescription,
  productNameRequired: 'يرجى إدخال اسم المنتج',
  priceRequired: 'يرجى إدخال سعر واحد على الأقل',
} as const;

export interface AddCategoryForm {
  name: string;
  description: string;
  image?: UploadFile;
  /** The long-pressed tile's id; absent for the add button. */
  rememberedParentId?: number;
}

/** A new child of the long-pressed tile, or of the screen's own category for the add button. */
export function checkAddCategory(
  form: AddCategoryForm,
  screenParentId: number | undefined,
): Checked<CategoryInput> {
  const name = form.name.trim();
  // The test runs on the trimmed name, so a name of three spaces is refused just like an empty
  // one.
  if (name === '') return fail(additionTexts.categoryNameRequired);
  // The remembered id wins over the screen's: 12 and 7 give 12, undefined and 7 give 7. If both
  // are undefined, the category is created without a parent. The scope is fixed to 'all', so no
  // membership id is passed.
  return pass({
    name,
    description: form.description.trim(),
    membershipScope: 'all',
    image: form.image,
    parentId: form.rememberedParentId ?? screenParentId,
  });
}

export interface AddProductForm {
  name: string;
  description: string;
  description2: string;
  /**
   * One text per currency, in a fixed order. The position carries the meaning, so a blank price
   * must stay as an empty text and not be removed.
   */
  prices: PriceTexts;
  /** "1" when the switch is on, "0" otherwise. */
  gameIdFlag: string;
  phoneFlag: string;
  /**
   * When blank, this and the phone label are replaced by a default text before sending.
   */
  gameIdDescription: string;
  phoneDescription: string;
  image?: UploadFile;
}

/** The first failing check's message, in the dialog's order, or undefined when the form may be sent. */
export function addProductFailure(form: Pick<AddProductForm, 'name' | 'prices'>): string | undefined {
  // The first pair that fails gives the message, so a form with neither name nor price reports the
  // name. One price with any non-space text is enough for the second check; reading it as a number
  // is left to priceEntries.
  return firstFailure([
    [form.name.trim() === '', additionTexts.productNameRequired],
    [form.prices.every((p) => p.trim() === ''), additionTexts.priceRequired],
  ]);
}

export function checkAddProduct(form: AddProductForm, categoryId: number): Checked<CreateProductFields> {
  const failure = addProductFailure(form);
  // Both messages are non-empty texts, so a plain truth test separates a failure from undefined.
  if (failure) return fail(failure);
  // An empty flag is sent as '0'. The two field labels are trimmed only for the blank test: ' x '
  // is sent with its spaces, while '  ' gives the default. Prices '5', '' and ' 7.5 ' become
  // entries for currency ids 1 and 3.
  return pass({
    name: form.name.trim(),
    description: form.description.trim(),
    description2: form.description2.trim(),
    categoryId,
    gameId: form.gameIdFlag || '0',
    phoneNumber: form.phoneFlag || '0',
    descriptionGameId:
      form.gameIdDescription.trim() === '' ? additionTexts.defaultGameIdDescription : form.gameIdDescription,
    descriptionPhoneNumber:
      form.phoneDescription.trim() === '' ? additionTexts.defaultPhoneDescription : form.phoneDescription,
    image: form.image,
    currencies: priceEntries(form.prices),
  });
}
