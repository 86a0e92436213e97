/*
 * Drives a ProductBloc with events and direct calls against an in-memory repository, then reads
 * back its state, text inputs, requests, toasts and page visits. Most tests follow the same path:
 * setup() builds the holder, events are added, tick() lets the asynchronous handlers finish, and
 * the recorded results are compared. Toasts, navigation and the event bus are shared by the whole
 * module, so tests replace or detach what they hook into. The closing group checks how
 * CategoryRepository waits for stored tokens before it fetches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/api/base-api';
import { NetworkException } from '@/core/api/exceptions';
import { EventBusService } from '@/core/bloc/event-bus';
import { NavigationService } from '@/core/navigation/navigation-service';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { AuthStorage, AuthTokens } from '@/features/auth/models';
import { CategoryModel, GeneralPriceModel, MembershipPriceModel, ProductModel } from './models';
import { ProductBloc } from './product-bloc';
import {
  CheckUserRole,
  FetchMemberships,
  FetchProductById,
  FetchProductsCategoryById,
  OrderProduct,
  SelectImage,
  SetMembershipPrices,
  ToggleEditMode,
  UpdateFormField,
  UpdateGameIdRequiredState,
  UpdatePhoneRequiredState,
  UpdateProduct,
  UpdateProductActiveState,
} from './product-events';
import { CategoryRepository } from './repository';

/**
 * A zero timeout fires after the promise callbacks already queued, so a handler awaiting only
 * resolved promises has finished by the time this returns. Without it the assertions would read
 * the state before the handler ran.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
let toasts: ToastRequest[] = [];
// The presenter closes over the variable, not one array, so a toast lands in the list of the test
// now running. It must be set before a test adds events, or their toasts would go unseen.
beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => setToastPresenter(undefined));

/**
 * Stands in for the service: each call is written to a list and answered at once. Tests vary it by
 * changing its fields or by assigning another function over a method of the instance.
 */
class FakeRepository {
  /**
   * Bodies and keys are pushed together, so sent[i] and keys[i] belong to the same order.
   */
  sent: JsonMap[] = [];
  keys: string[] = [];
  loaded: number[] = [];
  /**
   * An Error here is thrown by orderProduct, and anything else is returned as the answer.
   */
  reply: JsonMap | Error = { message: 'تم إنشاء الطلب بنجاح' };
  /**
   * Chosen to tell the slots and flags apart: prices exist for currencies 1 and 3 but not 2, the
   * game id flag is on, the phone flag is off and isActive is not given. The nested parent gives
   * the category a two-step path, A then B.
   */
  product = new ProductModel({
    id: 4,
    gameId: 1,
    phoneNumber: 0,
    name: 'gems',
    generalPrices: [
      new GeneralPriceModel({ id: 1, currencyId: 1, currencyName: 'دولار', currencyCode: 'USD', price: '5' }),
      new GeneralPriceModel({ id: 2, currencyId: 3, currencyName: 'سوري', currencyCode: 'SYP', price: '7' }),
    ],
    category: new CategoryModel({
      id: 2,
      name: 'B',
      isActive: 1,
      hasChildren: 0,
      parentId: '1',
      parentRecursive: new CategoryModel({ id: 1, name: 'A' }),
    }),
  });
  async getProductsByCategory(id: number): Promise<ProductModel[]> {
    this.loaded.push(id);
    return [];
  }
  async getProductById() {
    return this.product;
  }
  /**
   * The request is recorded before a failure is thrown, so a refused order still counts as sent.
   */
  async orderProduct(body: JsonMap, key: string) {
    this.sent.push(body);
    this.keys.push(key);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
  /** Every update request in order: [kind, id, body, picture?]. */
  updates: [string, number, unknown, (Blob | File)?][] = [];
  /**
   * When set, the price request fails after it has been recorded, while the product request before
   * it has already succeeded. That gives the half-finished save.
   */
  failCurrencies: Error | undefined;
  async updateProduct(id: number, data: JsonMap, image?: Blob | File) {
    this.updates.push(['product', id, data, image]);
    return { message: 'ok' };
  }
  async updateProductCurrencies(id: number, currencies: readonly JsonMap[]) {
    this.updates.push(['currencies', id, currencies]);
    if (this.failCurrencies) throw this.failCurrencies;
    return { message: 'ok' };
  }
}

/** Routes the app's navigation into a list of "push …", "go …" and "back" for the test to read. */
function recordVisits(currentPath: string): string[] {
  // The returned array is the one the router callbacks push into, so a test can keep the reference
  // and see visits made later.
  const visits: string[] = [];
  // The current path is fixed for the whole test: a recorded push does not move it. canGoBack
  // answers true, so going back is open to the holder when it has no form to close.
  NavigationService.instance.attachRouter({
    push: (path) => visits.push(`push ${path}`),
    navigateRoot: (path) => visits.push(`go ${path}`),
    goBack: () => visits.push('back'),
    canGoBack: () => true,
    currentPath: () => currentPath,
  });
  return visits;
}

/**
 * Builds a holder with its own fake repository and a membership service that records its arguments
 * in the order it receives them.
 */
function setup(shouldRefresh = false) {
  const repo = new FakeRepository();
  const membershipPrices: unknown[][] = [];
  const bloc = new ProductBloc(shouldRefresh, repo, {
    getAllMemberships: async () => ({ data: [] }),
    setMembershipPrices: async (items, membershipId, productId) => {
      membershipPrices.push([items, membershipId, productId]);
      return { message: 'ok' };
    },
  });
  let closed = 0;
  // An order form is attached from the start, so a successful order here calls this closer instead
  // of navigating back.
  bloc.attachOrderForm(() => closed++);
  // The counter is handed out as a function because a plain number would be copied now and stay 0.
  return { repo, bloc, closed: () => closed, membershipPrices };
}

describe('ProductBloc', () => {
  it('loading a product fills the switches and the three price inputs by currency slot', async () => {
    const { bloc } = setup();
    bloc.add(new FetchProductById(4));
    await tick();
    // A new holder starts with the product active, so the last false shows that loading replaced
    // the default: the fake product has no isActive.
    expect([bloc.state.isGameIdRequired, bloc.state.isPhoneRequired, bloc.state.isProductActive]).toEqual([
      true,
      false,
      false,
    ]);
    // The currency id picks the input, not the position in the price list. The second price has
    // currency 3 and so fills the third input, leaving the second empty.
    expect([bloc.price1Controller.text, bloc.price2Controller.text, bloc.price3Controller.text]).toEqual([
      '5',
      '',
      '7',
    ]);
  });

  it('an order carries the price choice, the category path before the note, and the typed fields', async () => {
    const { bloc, repo, closed } = setup();
    bloc.add(new FetchProductById(4));
    await tick();
    bloc.onChangeCurrencyAmount(
      new GeneralPriceModel({ id: 1, currencyId: 1, currencyName: 'دولار', currencyCode: 'USD', price: '5' }),
    );
    bloc.gameIdController.text = ' P-1 ';
    bloc.orderNoteController.text = 'fast please';
    bloc.add(new OrderProduct(4));
    await tick();
    // The path runs from the root category to the product's own, A before B, and the note follows
    // the "|%" mark. The blanks around the player id are sent as typed, and no phone number
    // appears because none was entered.
    expect(repo.sent[0]).toEqual({
      currency_id: 1,
      amount: '5',
      product_id: 4,
      game_id: ' P-1 ',
      description: '  A |   B  | \n |%fast please',
    });
    expect(closed()).toBe(1);
    expect(toasts).toEqual([expect.objectContaining({ text: 'تم إنشاء الطلب بنجاح', kind: 'success' })]);
    expect(bloc.state.loadingOrder).toBe(false);
  });

  it('the order key belongs to the open sheet: kept after a success, new for a changed body or another opening', async () => {
    const { bloc, repo } = setup();
    const order = async () => {
      bloc.add(new OrderProduct(4));
      await tick();
    };
    // Five orders follow. The first two share a form and a body, the third changes the body, and
    // the last two repeat that body after the form was attached anew each time.
    bloc.gameIdController.text = 'P-1';
    await order();
    // A tap that lands after the first order was answered, while the sheet is still on screen.
    await order();
    bloc.gameIdController.text = 'P-2';
    await order();
    // Attaching another closer counts as a new opening even though the body is unchanged and the
    // earlier closer was never detached.
    const detach = bloc.attachOrderForm(() => {});
    await order();
    detach();
    bloc.attachOrderForm(() => {});
    await order();
    const [first, late, changed, reopened, again] = repo.keys;
    expect(late).toBe(first);
    // Four keys in a set of size four means that no two of them match. The late tap is left out
    // because it has to repeat the first key.
    expect(new Set([first, changed, reopened, again]).size).toBe(4);
  });

  it('a second order with an emptied identifier carries no "game_id"', async () => {
    const { bloc, repo } = setup();
    bloc.gameIdController.text = 'first';
    bloc.add(new OrderProduct(4));
    await tick();
    bloc.gameIdController.text = '';
    bloc.add(new OrderProduct(4));
    await tick();
    // The "in" test tells a missing key from one that is present with an undefined value, which
    // reading the property would not.
    expect(repo.sent.map((b) => 'game_id' in b)).toEqual([true, false]);
  });

  it.each([
    [
      'a failed request keeps the form open with the error',
      new NetworkException('فشل الاتصال.'),
      0,
      'فشل الاتصال.',
      'error',
    ],
    ['a reply without "message" still closes the form with an empty toast', {}, 1, '', 'success'],
  ] as const)('%s', async (_label, reply, closes, text, kind) => {
    // setup() attaches a counting closer, so the expected 0 or 1 says whether the form was told to
    // close.
    const { bloc, repo, closed } = setup();
    repo.reply = reply as JsonMap | Error;
    bloc.add(new OrderProduct(4));
    await tick();
    expect(closed()).toBe(closes);
    expect(toasts).toEqual([expect.objectContaining({ text, kind })]);
    expect(bloc.state.loadingOrder).toBe(false);
  });

  it.each([
    [
      'with the new order: its number in the message, then its page',
      { id: 57 },
      'تم إنشاء الطلب بنجاح رقم الطلب #57',
      ['push /order/57'],
    ],
    ['without an id: the message alone, no page', { status: 'pending' }, 'تم إنشاء الطلب بنجاح', []],
    ['with an id that is no order id', { id: '57' }, 'تم إنشاء الطلب بنجاح', []],
  ] as const)('a placed order %s', async (_label, data, text, pages) => {
    // The path is that of the product's detail page, and the recorded visits show what the holder
    // opens on top of it.
    const visits = recordVisits('/productDetail/4');
    const { bloc, repo } = setup();
    repo.reply = { message: 'تم إنشاء الطلب بنجاح', data };
    // The sheet goes a moment after it is told to close; the order's page opens only then.
    let gone: () => void = () => {};
    // The closer only remembers the detach function, which keeps the form attached while it is
    // "going". Reading detach inside the callback works because the closer runs later, after the
    // constant has been assigned.
    const detach = bloc.attachOrderForm(() => {
      gone = detach;
    });
    bloc.add(new OrderProduct(4));
    await tick();
    // A late second tap while the sheet goes, answered with the same order: one page all the same.
    bloc.add(new OrderProduct(4));
    await tick();
    // Each answered order confirms itself, so two taps give two equal toasts, although at most one
    // page may follow.
    expect(toasts.map((t) => [t.text, t.kind])).toEqual([
      [text, 'success'],
      [text, 'success'],
    ]);
    // Nothing opens while the form is still attached. Detaching it in the next step is what
    // releases the order's page.
    expect(visits).toEqual([]);
    gone();
    // For the numeric id 57 this is a single push despite two answers. The text '57' gives neither
    // a number in the message nor a page, as the id has to be a number.
    expect(visits).toEqual(pages);
  });

  it('a refresh on the bus reloads the named category only in a refreshing holder', async () => {
    const list = setup(true);
    const detail = setup(false);
    // Both holders live on the same bus, so one emit reaches whichever of them subscribed. Only
    // the one built with shouldRefresh set to true may load category 9.
    EventBusService.instance.emit(new FetchProductsCategoryById(9));
    await tick();
    expect(list.repo.loaded).toEqual([9]);
    expect(detail.repo.loaded).toEqual([]);
    list.bloc.close();
    // The id differs from the first emit, so a reload by the closed holder would show up as a 10
    // in the list.
    EventBusService.instance.emit(new FetchProductsCategoryById(10));
    await tick();
    expect(list.repo.loaded).toEqual([9]);
  });
});

describe('ProductBloc editing', () => {
  const picture = () => new File([new Uint8Array([1, 2, 3])], 'cropped.jpg', { type: 'image/jpeg' });
  // The price list is part of the product body and is also sent by itself in the second request.
  const body = { name: 'gems 2', currencies: [{ currency_id: 1, price: '6' }] };

  it('saves JSON without a new picture, a multipart form with one, then reloads and refreshes its list', async () => {
    const { bloc, repo } = setup();
    const refreshed: number[] = [];
    // Listens on the shared bus as a product list would, and has to be removed at the end so that
    // later tests do not feed this array.
    const off = EventBusService.instance.on(FetchProductsCategoryById, (e) => refreshed.push(e.categoryId));
    bloc.add(new ToggleEditMode(true));
    const file = picture();
    bloc.add(new SelectImage(file));
    bloc.add(new UpdateProduct(4, 2, body));
    // A save runs two requests and then loads the product again, so it is given two turns before
    // its results are read.
    await tick();
    await tick();
    // The order matters: product fields first, then prices. The picture goes only with the first
    // request.
    expect(repo.updates).toEqual([
      ['product', 4, body, file],
      ['currencies', 4, body.currencies],
    ]);
    expect(bloc.state).toMatchObject({ loadingUpdate: false, isEditMode: false, isImageChanged: false });
    // The name is the fake repository's 'gems', not the 'gems 2' that was sent, so the state comes
    // from the reload and not from the submitted body.
    expect(bloc.state.product?.name).toBe('gems');
    expect(refreshed).toEqual([2]);
    expect(toasts).toEqual([expect.objectContaining({ text: 'تم تحديث المنتج بنجاح', kind: 'success' })]);

    // Saving again without choosing a new picture sends JSON.
    bloc.add(new UpdateProduct(4, undefined, body));
    await tick();
    await tick();
    // Entries 0 and 1 belong to the first save, so entry 2 is the product request of the second.
    // Its picture is undefined because the first save cleared the choice.
    expect(repo.updates[2]).toEqual(['product', 4, body, undefined]);
    // The second save names no category, so no refresh is emitted and the list still holds the
    // single 2.
    expect(refreshed).toEqual([2]);
    off();
  });

  it('a failing second request keeps edit mode on, clears the busy flag and shows its error', async () => {
    const { bloc, repo } = setup();
    repo.failCurrencies = new NetworkException('السعر غير صالح');
    bloc.add(new ToggleEditMode(true));
    bloc.add(new UpdateProduct(4, 2, { currencies: [] }));
    await tick();
    await tick();
    // The product request has already gone through when the prices are refused. Staying in edit
    // mode leaves the form open for another try.
    expect(repo.updates.map((u) => u[0])).toEqual(['product', 'currencies']);
    expect(bloc.state).toMatchObject({ loadingUpdate: false, isEditMode: true });
    expect(toasts).toEqual([expect.objectContaining({ text: 'السعر غير صالح', kind: 'error' })]);
  });

  it('a double tap on save sends one update', async () => {
    const { bloc, repo } = setup();
    bloc.add(new ToggleEditMode(true));
    bloc.add(new UpdateProduct(4, undefined, { name: 'x' }));
    // Added in the same turn as the first, before any request could be answered, so the holder has
    // to drop it while a save is running.
    bloc.add(new UpdateProduct(4, undefined, { name: 'x' }));
    await tick();
    await tick();
    expect(repo.updates.map((u) => u[0])).toEqual(['product', 'currencies']);
    expect(toasts).toHaveLength(1);
  });

  it('an update body without a currency list sends an empty list to the price request', async () => {
    const { bloc, repo } = setup();
    bloc.add(new UpdateProduct(4, undefined, { name: 'x' }));
    await tick();
    await tick();
    // The price request is still made when the body has no "currencies" key, with an empty list in
    // place of undefined.
    expect(repo.updates[1]).toEqual(['currencies', 4, []]);
  });

  it('the edit form starts from the product texts; the order note is its own input', async () => {
    const { bloc, repo } = setup();
    repo.product = new ProductModel({
      id: 4,
      description: 'desc',
      descriptionPhoneNumber: 'phone label',
      descriptionGameId: 'id label',
    });
    bloc.add(new FetchProductById(4));
    await tick();
    // The product's description fills the edit form's input and must not leak into the order note,
    // which is the buyer's own text.
    expect([
      bloc.descriptionController.text,
      bloc.phoneDescriptionController.text,
      bloc.gameIdDescriptionController.text,
      bloc.orderNoteController.text,
    ]).toEqual(['desc', 'phone label', 'id label', '']);
  });

  it('membership prices go out with the chosen membership and confirm; only that field name is stored', async () => {
    const { bloc, membershipPrices } = setup();
    bloc.add(new UpdateFormField('selectedMembershipId', 'gold'));
    // An unknown field name has to be ignored. If it were stored as the membership, 'x' would
    // replace 'gold' in the next check.
    bloc.add(new UpdateFormField('other', 'x'));
    await tick();
    expect(bloc.state.selectedMembershipId).toBe('gold');
    const items = [{ currency_id: 1, price: 4.5 }];
    bloc.add(new SetMembershipPrices(4, 'gold', items));
    await tick();
    // The event takes product, membership, items, while the service is called with items,
    // membership, product. A mix-up of the two ids would show here.
    expect(membershipPrices).toEqual([[items, 'gold', 4]]);
    expect(toasts).toEqual([
      expect.objectContaining({ text: 'تم تعيين أسعار العضوية بنجاح', kind: 'success' }),
    ]);
  });
});

describe('ProductBloc edit state', () => {
  it.each([
    ['switched on', { isActive: 1, phoneNumber: 1, gameId: 1 }, [true, true, true]],
    ['switched off', { isActive: 0, phoneNumber: 0, gameId: 0 }, [false, false, false]],
    ['active, phone only', { isActive: 1, phoneNumber: 1, gameId: 0 }, [true, true, false]],
    ['inactive, player id only', { isActive: 0, phoneNumber: 0, gameId: 1 }, [false, false, true]],
  ])('a loaded product %s sets the three switches as it holds them', async (_name, flags, expected) => {
    // The defaults are active on, phone and game id off. The rows between them move each switch
    // away from its default, so a flag that was not copied from the product would be noticed.
    const { bloc, repo } = setup();
    repo.product = new ProductModel({ id: 4, name: 'gems', ...flags });
    bloc.add(new FetchProductById(4));
    await tick();
    expect([bloc.state.isProductActive, bloc.state.isPhoneRequired, bloc.state.isGameIdRequired]).toEqual(
      expected,
    );
    // toBe asks for the same instance: the state and currentProduct both hold the object the
    // repository returned.
    expect(bloc.state.product).toBe(repo.product);
    expect(bloc.currentProduct).toBe(repo.product);
    expect(bloc.nameController.text).toBe('gems');
  });

  it('each switch turns either way from what was loaded', async () => {
    const { bloc, repo } = setup();
    repo.product = new ProductModel({ id: 4, isActive: 1, phoneNumber: 0, gameId: 1 });
    bloc.add(new FetchProductById(4));
    await tick();
    const switches = () => [
      bloc.state.isProductActive,
      bloc.state.isPhoneRequired,
      bloc.state.isGameIdRequired,
    ];
    // The product loads as true, false, true. Every switch is set to its opposite and then back,
    // so a handler that ignores the event's value fails one of the two checks.
    bloc.add(new UpdateProductActiveState(false));
    bloc.add(new UpdatePhoneRequiredState(true));
    bloc.add(new UpdateGameIdRequiredState(false));
    await tick();
    expect(switches()).toEqual([false, true, false]);
    bloc.add(new UpdateProductActiveState(true));
    bloc.add(new UpdatePhoneRequiredState(false));
    bloc.add(new UpdateGameIdRequiredState(true));
    await tick();
    expect(switches()).toEqual([true, false, true]);
  });

  it('an order carries the phone number in Latin digits, and none once it is emptied', async () => {
    const { bloc, repo } = setup();
    // These are Arabic-Indic digits. Each one is turned into its Latin counterpart and the blank
    // in the middle stays, giving '055 123'.
    bloc.phoneController.text = '٠٥٥ ١٢٣';
    bloc.add(new OrderProduct(4));
    await tick();
    bloc.phoneController.text = '';
    bloc.add(new OrderProduct(4));
    await tick();
    expect(repo.sent.map((b) => b.phone_number)).toEqual(['055 123', undefined]);
    expect(repo.sent.map((b) => 'phone_number' in b)).toEqual([true, false]);
  });

  it('choosing a membership price selects it and prices the order with it; clearing a choice clears both', async () => {
    const { bloc, repo } = setup();
    const price = new MembershipPriceModel({ id: 9, currencyId: 2, price: '4.50', membershipId: 'gold' });
    bloc.onChangeCurrencyAmountMembership(price);
    // Read without a tick: the choice is in the state as soon as the method returns, unlike
    // changes made through events.
    expect(bloc.state.selectedMembershipPrice).toBe(price);
    bloc.add(new OrderProduct(4));
    await tick();
    expect(repo.sent[0]).toMatchObject({ currency_id: 2, amount: '4.50', product_id: 4 });

    bloc.onChangeCurrencyAmountMembership(undefined);
    expect(bloc.state.selectedMembershipPrice).toBeUndefined();
    bloc.onChangeCurrencyAmount(undefined);
    expect(bloc.state.selectedGeneralPrice).toBeUndefined();
    bloc.add(new OrderProduct(4));
    await tick();
    // With no price chosen, both keys are sent as null. This differs from an empty player id or
    // phone number, whose keys are left out.
    expect(repo.sent[1]).toMatchObject({ currency_id: null, amount: null });
  });

  it('publishes the fetched product list of the category, busy while it loads', async () => {
    const { bloc, repo } = setup();
    const listed = [new ProductModel({ id: 1, name: 'a' }), new ProductModel({ id: 2, name: 'b' })];
    // A placeholder until the repository is called. The real resolver is stored inside that call,
    // so arrive() has an effect only after the first tick.
    let arrive: () => void = () => {};
    repo.getProductsByCategory = async (id: number) => {
      repo.loaded.push(id);
      await new Promise<void>((resolve) => (arrive = resolve));
      return listed;
    };
    bloc.add(new FetchProductsCategoryById(7));
    await tick();
    expect(bloc.state.loading).toBe(true);
    // The list stays empty while the request is pending, and the products appear together with the
    // end of the busy flag.
    expect(bloc.state.products).toEqual([]);
    arrive();
    await tick();
    expect(repo.loaded).toEqual([7]);
    expect(bloc.state.products).toEqual(listed);
    expect(bloc.state.loading).toBe(false);
  });

  it('a failed product load shows its error and keeps the switches', async () => {
    const { bloc, repo } = setup();
    repo.getProductById = async () => {
      throw new NetworkException('فشل الاتصال.');
    };
    bloc.add(new FetchProductById(4));
    await tick();
    // These are the starting values of a new holder, so a failed load has changed neither switch
    // and has still cleared the busy flag.
    expect(bloc.state).toMatchObject({ loading: false, isProductActive: true, isPhoneRequired: false });
    expect(bloc.state.product).toBeUndefined();
    expect(toasts).toEqual([expect.objectContaining({ text: 'فشل الاتصال.', kind: 'error' })]);
  });

  it('the role, the edit mode and a chosen picture are kept in the state', async () => {
    const { bloc } = setup();
    bloc.add(new CheckUserRole(true));
    bloc.add(new ToggleEditMode(true));
    await tick();
    expect(bloc.state).toMatchObject({ isAdmin: true, isEditMode: true });
    const file = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
    bloc.add(new SelectImage(file));
    // Leaving edit mode this way does not discard the chosen picture: the file, its name and the
    // changed mark are all still there afterwards.
    bloc.add(new ToggleEditMode(false));
    await tick();
    expect(bloc.state).toMatchObject({
      isEditMode: false,
      selectedImage: file,
      selectedImagePath: 'p.jpg',
      isImageChanged: true,
    });
    bloc.add(new CheckUserRole(false));
    await tick();
    expect(bloc.state.isAdmin).toBe(false);
  });
});

describe('ProductBloc busy flags and the order form', () => {
  /** A repository call that answers only when told. */
  function held<T>() {
    // The promise runs its executor at once, so the real resolver has replaced this placeholder
    // before the function returns and answer() may be called at any time after that.
    let answer: (value: T) => void = () => {};
    const promise = new Promise<T>((resolve) => (answer = resolve));
    return { promise, answer: (value: T) => answer(value) };
  }

  it('a new holder shows nothing loading and no product, with a product active and nothing asked of the buyer', () => {
    // Passing undefined takes the parameter's default, which the next check shows to be false.
    const bloc = new ProductBloc(undefined, new FakeRepository(), {
      getAllMemberships: async () => ({ data: [] }),
      setMembershipPrices: async () => ({ message: 'ok' }),
    });
    expect(bloc.shouldRefresh).toBe(false);
    expect(bloc.state).toMatchObject({
      loading: false,
      loadingOrder: false,
      loadingUpdate: false,
      isEditMode: false,
      isAdmin: false,
      products: [],
      memberships: [],
      loadingMemberships: false,
      isProductActive: true,
      isPhoneRequired: false,
      isGameIdRequired: false,
    });
    bloc.close();
  });

  it('loading a product, an order and a save each show their own flag while they run', async () => {
    const { bloc, repo } = setup();
    const product = held<ProductModel>();
    repo.getProductById = () => product.promise;
    bloc.add(new FetchProductById(4));
    await tick();
    expect(bloc.state.loading).toBe(true);
    product.answer(repo.product);
    await tick();
    expect(bloc.state.loading).toBe(false);

    const order = held<JsonMap>();
    // The body is still recorded by hand because replacing the method also replaces the fake's own
    // bookkeeping, which the count below relies on.
    repo.orderProduct = async (body: JsonMap) => {
      repo.sent.push(body);
      return order.promise;
    };
    bloc.add(new OrderProduct(4));
    await tick();
    expect(bloc.state.loadingOrder).toBe(true);
    // A second tap while the first order is on its way orders nothing more.
    bloc.add(new OrderProduct(4));
    await tick();
    // The second tap was added while the first answer was held back, so a single entry shows that
    // it never reached the repository.
    expect(repo.sent).toHaveLength(1);
    order.answer({ message: 'تم' });
    await tick();
    expect(bloc.state.loadingOrder).toBe(false);

    const saved = held<{ message: string }>();
    // Only the product request is held. The price request answers at once, so the flag stays on
    // until the first answer arrives and the remaining steps have run.
    repo.updateProduct = () => saved.promise;
    bloc.add(new UpdateProduct(4, undefined, { name: 'x' }));
    await tick();
    expect(bloc.state.loadingUpdate).toBe(true);
    saved.answer({ message: 'ok' });
    await tick();
    await tick();
    expect(bloc.state.loadingUpdate).toBe(false);
  });

  it('an order confirmation that is not text is an error: the form stays open', async () => {
    const { bloc, repo, closed } = setup();
    // A number is refused, while a reply with no "message" at all is accepted and closes the form
    // with an empty toast.
    repo.reply = { message: 5 };
    bloc.add(new OrderProduct(4));
    await tick();
    expect(closed()).toBe(0);
    expect(toasts.map((t) => t.kind)).toEqual(['error']);
    expect(toasts[0].text).toContain('"message" must be text');
    expect(bloc.state.loadingOrder).toBe(false);
  });

  it('a detached order form is not closed again: a later order goes back instead', async () => {
    const visits = recordVisits('/productScreen/4');
    const { bloc, repo } = setup();
    let sheet = 0;
    // Both closers raise the same counter, so a 1 after the first order also shows that just one
    // of them was called. Attaching the second replaced the first, and both replaced the one from
    // setup().
    const detach = bloc.attachOrderForm(() => sheet++);
    const stale = bloc.attachOrderForm(() => sheet++);
    // Detaching an older closer leaves the newer one in place.
    detach();
    bloc.add(new OrderProduct(4));
    await tick();
    expect([sheet, visits]).toEqual([1, []]);
    // This removes the closer that is in force, so the next order has no form to close and
    // navigates back.
    stale();
    bloc.add(new OrderProduct(4));
    await tick();
    expect([sheet, visits]).toEqual([1, ['back']]);
    expect(repo.sent).toHaveLength(2);
  });

  it('picking a general price selects it', () => {
    const { bloc } = setup();
    const price = new GeneralPriceModel({ id: 1, currencyId: 1, price: '5' });
    bloc.onChangeCurrencyAmount(price);
    expect(bloc.state.selectedGeneralPrice).toBe(price);
    // orderData reflects the choice right away, before any order is placed.
    expect(bloc.orderData).toMatchObject({ currency_id: 1, amount: '5' });
  });

  it('loading another product replaces every input of the edit form, emptied where it has nothing', async () => {
    const { bloc, repo } = setup();
    repo.product = new ProductModel({
      id: 4,
      name: 'gems',
      description: 'd1',
      description2: 'd2',
      descriptionPhoneNumber: 'p',
      descriptionGameId: 'g',
      generalPrices: [new GeneralPriceModel({ currencyId: 2, price: '6' })],
    });
    bloc.add(new FetchProductById(4));
    await tick();
    const inputs = () => [
      bloc.nameController.text,
      bloc.descriptionController.text,
      bloc.description2Controller.text,
      bloc.phoneDescriptionController.text,
      bloc.gameIdDescriptionController.text,
      bloc.price1Controller.text,
      bloc.price2Controller.text,
      bloc.price3Controller.text,
    ];
    expect(inputs()).toEqual(['gems', 'd1', 'd2', 'p', 'g', '', '6', '']);
    // This product has no texts, and its only price has a currency but no amount. Currency 2 is
    // gone from the list, so the '6' left by the previous product has to be cleared as well.
    repo.product = new ProductModel({ id: 5, generalPrices: [new GeneralPriceModel({ currencyId: 1 })] });
    bloc.add(new FetchProductById(5));
    await tick();
    expect(inputs()).toEqual(['', '', '', '', '', '', '', '']);
  });

  it('fetches the memberships for the price form, busy while it does', async () => {
    const memberships = held<{ data: JsonMap[] }>();
    const bloc = new ProductBloc(false, new FakeRepository(), {
      getAllMemberships: () => memberships.promise,
      setMembershipPrices: async () => ({ message: 'ok' }),
    });
    bloc.add(new FetchMemberships());
    await tick();
    expect(bloc.state.loadingMemberships).toBe(true);
    // The service answers with plain maps, and the state holds models read from them.
    memberships.answer({ data: [{ id: 'gold', name: 'Gold' }] });
    await tick();
    expect(bloc.state.loadingMemberships).toBe(false);
    expect(bloc.state.memberships.map((m) => [m.id, m.name])).toEqual([['gold', 'Gold']]);
    bloc.close();
  });

  it('membership prices that are refused show the refusal and confirm nothing', async () => {
    const bloc = new ProductBloc(false, new FakeRepository(), {
      getAllMemberships: async () => ({ data: [] }),
      setMembershipPrices: async () => {
        throw new NetworkException('السعر غير صالح');
      },
    });
    bloc.add(new SetMembershipPrices(4, 'gold', [{ currency_id: 1, price: 4.5 }]));
    await tick();
    // The exact one-element list rules out a success toast before or after the error.
    expect(toasts).toEqual([expect.objectContaining({ text: 'السعر غير صالح', kind: 'error' })]);
    bloc.close();
  });

  it('a closed refreshing holder no longer follows refreshes on the bus', async () => {
    const { bloc, repo } = setup(true);
    // Closing comes before the emit, so any id in the list would mean that the subscription
    // outlived the holder.
    bloc.close();
    EventBusService.instance.emit(new FetchProductsCategoryById(3));
    await tick();
    expect(repo.loaded).toEqual([]);
  });
});

describe('CategoryRepository token check', () => {
  it('waits for the token load its creation started instead of failing a first fetch', async () => {
    // The tokens are stored before the repository is created, because its creation starts the load
    // that the first fetch has to wait for.
    await new AuthStorage().saveTokens(new AuthTokens({ accessToken: 't' }));
    let calls = 0;
    const api = {
      getAll: async () => {
        calls++;
        // The 'x' is not a map and is skipped, so three entries give the two categories 1 and 2.
        return { data: [{ id: 1 }, 'x', { id: 2 }] };
      },
      getById: async () => ({}),
    };
    const repo = new CategoryRepository(api as never);
    // Fetch at once, before the load has had a chance to finish.
    const categories = await repo.fetchAllCategories();
    expect(categories.map((c) => c.id)).toEqual([1, 2]);
    expect(calls).toBe(1);
  });

  it.each([
    ['no tokens', null, { data: [] }, 'Not authenticated'],
    ['"data" an object', 't', { data: {} }, 'Unexpected error: '],
  ])('%s', async (_label, token, reply, message) => {
    const storage = new AuthStorage();
    // Stored tokens outlive a single test, so they are cleared first. Otherwise the row without
    // tokens would find those saved earlier.
    await storage.clearAll();
    if (token) await storage.saveTokens(new AuthTokens({ accessToken: token }));
    const api = { getAll: async () => reply, getById: async () => reply };
    // Without tokens the fetch is rejected as not authenticated. With one, an object where a list
    // is expected is reported as an unexpected error, and only the start of that message is given
    // here.
    await expect(new CategoryRepository(api as never).fetchAllCategories()).rejects.toMatchObject({
      message: expect.stringContaining(message),
    });
  });
});
