import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/base-api';
import { NetworkException } from '../../core/api/exceptions';
import { EventBusService } from '../../core/bloc/event-bus';
import { setToastPresenter, type ToastRequest } from '../../core/navigation/toasts';
import { AuthStorage, AuthTokens } from '../auth/models';
import { CategoryModel, GeneralPriceModel, ProductModel } from './models';
import { FetchProductById, FetchProductsCategoryById, OrderProduct, ProductBloc } from './product-bloc';
import { CategoryRepository } from './repository';

const tick = () => new Promise((r) => setTimeout(r, 0));
let toasts: ToastRequest[] = [];
beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => setToastPresenter(undefined));

class FakeRepository {
  sent: JsonMap[] = [];
  loaded: number[] = [];
  reply: JsonMap | Error = { message: 'تم إنشاء الطلب بنجاح' };
  product = new ProductModel({
    id: 4,
    gameId: 1,
    phoneNumber: 0,
    name: 'gems',
    generalPrices: [
      new GeneralPriceModel(1, 1, 'دولار', 'USD', '5'),
      new GeneralPriceModel(2, 3, 'سوري', 'SYP', '7'),
    ],
    category: new CategoryModel(
      2,
      'B',
      undefined,
      undefined,
      undefined,
      1,
      0,
      '1',
      undefined,
      undefined,
      new CategoryModel(1, 'A'),
    ),
  });
  async getProductsByCategory(id: number) {
    this.loaded.push(id);
    return [];
  }
  async getProductById() {
    return this.product;
  }
  async orderProduct(body: JsonMap) {
    this.sent.push(body);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

function setup(shouldRefresh = false) {
  const repo = new FakeRepository();
  const bloc = new ProductBloc(shouldRefresh, repo, { getAllMemberships: async () => ({ data: [] }) });
  let closed = 0;
  bloc.attachOrderForm(() => closed++);
  return { repo, bloc, closed: () => closed };
}

describe('ProductBloc', () => {
  it('loading a product fills the switches and the three price inputs by currency slot', async () => {
    const { bloc } = setup();
    bloc.add(new FetchProductById(4));
    await tick();
    expect([bloc.state.isGameIdRequired, bloc.state.isPhoneRequired, bloc.state.isProductActive]).toEqual([
      true,
      false,
      false,
    ]);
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
    bloc.onChangeCurrencyAmount(new GeneralPriceModel(1, 1, 'دولار', 'USD', '5'));
    bloc.gameIdController.text = ' P-1 ';
    bloc.descriptionController.text = 'fast please';
    bloc.add(new OrderProduct(4));
    await tick();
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

  it('a second order with an emptied identifier carries no "game_id"', async () => {
    const { bloc, repo } = setup();
    bloc.gameIdController.text = 'first';
    bloc.add(new OrderProduct(4));
    await tick();
    bloc.gameIdController.text = '';
    bloc.add(new OrderProduct(4));
    await tick();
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
    const { bloc, repo, closed } = setup();
    repo.reply = reply as JsonMap | Error;
    bloc.add(new OrderProduct(4));
    await tick();
    expect(closed()).toBe(closes);
    expect(toasts).toEqual([expect.objectContaining({ text, kind })]);
    expect(bloc.state.loadingOrder).toBe(false);
  });

  it('a refresh on the bus reloads the named category only in a refreshing holder', async () => {
    const list = setup(true);
    const detail = setup(false);
    EventBusService.instance.emit(new FetchProductsCategoryById(9));
    await tick();
    expect(list.repo.loaded).toEqual([9]);
    expect(detail.repo.loaded).toEqual([]);
    list.bloc.close();
    EventBusService.instance.emit(new FetchProductsCategoryById(10));
    await tick();
    expect(list.repo.loaded).toEqual([9]);
  });
});

describe('CategoryRepository token check', () => {
  it('waits for the token load its creation started instead of failing a first fetch', async () => {
    await new AuthStorage().saveTokens(new AuthTokens('t'));
    let calls = 0;
    const api = {
      getAll: async () => {
        calls++;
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
    await storage.clearAll();
    if (token) await storage.saveTokens(new AuthTokens(token));
    const api = { getAll: async () => reply, getById: async () => reply };
    await expect(new CategoryRepository(api as never).fetchAllCategories()).rejects.toMatchObject({
      message: expect.stringContaining(message),
    });
  });
});
