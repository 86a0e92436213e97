import { NavigationService } from '@/core/navigation/navigation-service';
import type { AdminMembershipModel } from '@/features/catalog/models';
import type {
  CategoryModel,
  GeneralPriceModel,
  MembershipPriceModel,
  OrderPrice,
  ProductModel,
} from './models';

// The screens' rules that do not need a screen: search filters, the order form's choices and checks,
// the membership-price groups and the category path written into an order.

const has = (text: string | undefined, query: string) => (text ?? '').toLowerCase().includes(query);

/** Name or description contains the query, ignoring case; the query is not trimmed. */
export function filterCategories(
  categories: readonly CategoryModel[],
  query: string,
): readonly CategoryModel[] {
  if (query === '') return categories;
  const q = query.toLowerCase();
  return categories.filter((c) => has(c.name, q) || has(c.description, q));
}

/** Name, description or internal description contains the query, ignoring case. */
export function filterProducts(products: readonly ProductModel[], query: string): readonly ProductModel[] {
  if (query === '') return products;
  const q = query.toLowerCase();
  return products.filter((p) => has(p.name, q) || has(p.description, q) || has(p.description2, q));
}

/** Customers open active products only; administrators open any product with an id. */
export function canOpenProduct(product: ProductModel, isAdmin: boolean): boolean {
  if (product.id === undefined) return false;
  return isAdmin || product.isActive === 1;
}

export interface MembershipPriceGroup {
  key: string;
  name: string;
  prices: MembershipPriceModel[];
}

export const UNKNOWN_MEMBERSHIP = 'غير معروف';

/** Groups by membership id in order of first appearance, named from the shop's membership list. */
export function groupMembershipPrices(
  prices: readonly MembershipPriceModel[],
  memberships: readonly AdminMembershipModel[],
): MembershipPriceGroup[] {
  const groups = new Map<string, MembershipPriceGroup>();
  for (const price of prices) {
    const key = price.membershipId ?? 'unknown';
    let group = groups.get(key);
    if (!group) {
      const name = memberships.find((m) => m.id === key)?.name;
      group = { key, name: name || UNKNOWN_MEMBERSHIP, prices: [] };
      groups.set(key, group);
    }
    group.prices.push(price);
  }
  return [...groups.values()];
}

export type PriceList =
  | { kind: 'membership'; prices: readonly MembershipPriceModel[] }
  | { kind: 'general'; prices: readonly GeneralPriceModel[] };

/**
 * The order form's list: the opened product's membership prices when the holder's current product has
 * any, otherwise the opened product's general prices.
 */
export function orderPriceList(current: ProductModel | undefined, opened: ProductModel): PriceList {
  if ((current?.membershipPrices?.length ?? 0) > 0) {
    return { kind: 'membership', prices: opened.membershipPrices ?? [] };
  }
  return { kind: 'general', prices: opened.generalPrices ?? [] };
}

/** Entries with equal currency names count as one choice. */
export const samePrice = (a: OrderPrice, b: OrderPrice) => (a.currencyName ?? '') === (b.currencyName ?? '');

export const orderTexts = {
  priceRequired: 'اختيار العملة مطلوب',
  phoneLabel: 'رقم الهاتف',
  phoneRequired: 'رقم الهاتف مطلوب',
  gameIdLabel: 'معرف اللعبة أو الايبان',
  gameIdRequired: 'معرف اللعبة مطلوب',
  required: (description: string) => `${description} مطلوب`,
};

export function validatePrice(price: OrderPrice | undefined): string | undefined {
  return price?.id === undefined ? orderTexts.priceRequired : undefined;
}

/** Only an empty text fails: a blank is something typed. */
export function validatePhone(product: ProductModel, text: string): string | undefined {
  if (text !== '') return undefined;
  const d = product.descriptionPhoneNumber;
  return d !== undefined ? orderTexts.required(d) : orderTexts.phoneRequired;
}

export function validateGameId(product: ProductModel, text: string): string | undefined {
  if (text !== '') return undefined;
  const d = product.descriptionGameId;
  return d !== undefined ? orderTexts.required(d) : orderTexts.gameIdRequired;
}

/**
 * The product's category path as written in front of the customer's note: the root first, the
 * categories separated by bars, ending with a line break and "|%".
 */
export function getParentsOfProduct(product: ProductModel | undefined): string {
  let text = '\n';
  for (let c = product?.category; c; c = c.parentRecursive) text += ` |  ${c.name ?? ''}`;
  return `${text.split('|').reverse().join(' | ')}|%`;
}

/** A category with children opens its child screen; any other opens its products. */
export function openCategory(category: CategoryModel): void {
  if (category.hasChildren === 1) NavigationService.instance.pushToCategoryChildren(category);
  else NavigationService.instance.pushToProductScreen(category);
}

/** Active, and so is every parent up to the root (as far as the chain says). */
function activeChain(category: CategoryModel | undefined): boolean {
  for (let c = category; c !== undefined; c = c.parentRecursive) {
    if (c.isActive === 0) return false;
  }
  return true;
}

/**
 * What a customer without a membership would see of the categories an administrator is shown: on
 * the first screen only the top-level ones (administrators are sent every category there), and
 * nowhere an inactive one, one under an inactive parent, or one kept for chosen memberships.
 */
export function asCustomerSees(
  categories: readonly CategoryModel[],
  firstScreen: boolean,
): readonly CategoryModel[] {
  return categories.filter(
    (c) => activeChain(c) && c.membershipScope !== 'specific' && (!firstScreen || c.parentId === undefined),
  );
}

export const categoryMarkTexts = {
  inactive: 'غير مفعل',
  sub: 'تصنيف فرعي',
  specific: 'لعضويات محددة',
} as const;

/**
 * The marks an administrator sees on a category tile: what a customer would not see, and why. A
 * sub-category is marked on the first screen only, where administrators get every level at once.
 */
export function categoryMarks(category: CategoryModel, firstScreen: boolean): string[] {
  const marks: string[] = [];
  if (category.isActive === 0) marks.push(categoryMarkTexts.inactive);
  if (firstScreen && category.parentId !== undefined) {
    marks.push(categoryMarkTexts.sub);
  }
  if (category.membershipScope === 'specific') marks.push(categoryMarkTexts.specific);
  return marks;
}
