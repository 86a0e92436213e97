/*
 * Drives CategoryBloc with a scripted repository and checks its state, the requests it makes and
 * the toasts it raises, then checks where opening a category leads. Events are added to the bloc,
 * pending promises are left to settle, and the state is read afterwards. Toasts go to a presenter
 * installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkException, NoInternetException } from '@/core/api/exceptions';
import { NavigationService } from '@/core/navigation/navigation-service';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { openCategory } from './catalog-logic';
import { CategoryBloc, FetchCategories, FetchCategoryById } from './category-bloc';
import { CategoryModel } from './models';
import type { CategoryRepository } from './repository';

let toasts: ToastRequest[] = [];
beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => setToastPresenter(undefined));

/**
 * A zero timer fires after the promise callbacks already queued, which is enough because the
 * scripted replies wait for nothing else.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Calls take the replies in order and the last one repeats: with two replies, a third call gets
 * the second again. `asked` records which method was called and with what id.
 */
function repositoryWith(replies: (() => Promise<CategoryModel[]>)[]) {
  const asked: string[] = [];
  let i = 0;
  const next = (what: string) => {
    asked.push(what);
    const reply = replies[Math.min(i++, replies.length - 1)];
    return reply();
  };
  const repository = {
    fetchAllCategories: () => next('all'),
    fetchCategoryById: (id: number) => next(`children of ${id}`),
  } as unknown as CategoryRepository;
  return { repository, asked };
}

const games = [new CategoryModel({ id: 1, name: 'ألعاب' }), new CategoryModel({ id: 2, name: 'بطاقات' })];

describe('CategoryBloc', () => {
  it.each([
    ['no internet', new NoInternetException()],
    ['a service failure', new NetworkException('خطأ سيرفر: 500 - x')],
  ])('a failed fetch (%s) keeps the list it had and shows the failure', async (_name, failure) => {
    const { repository } = repositoryWith([
      async () => games,
      async () => {
        throw failure;
      },
    ]);
    const bloc = new CategoryBloc(repository);
    bloc.add(new FetchCategories());
    await settle();
    expect(bloc.state.categories).toEqual(games);
    bloc.add(new FetchCategories());
    // Read before settling: the loading flag must already be up when `add` returns.
    expect(bloc.state.loading).toBe(true);
    await settle();
    expect(bloc.state.loading).toBe(false);
    expect(bloc.state.categories).toEqual(games);
    // Exactly one toast, from the second fetch; the successful first one must stay silent.
    expect(toasts.map((t) => [t.kind, t.text])).toEqual([['error', failure.message]]);
  });

  it('the children of a category come from that category', async () => {
    const { repository, asked } = repositoryWith([
      async () => [new CategoryModel({ id: 5, name: 'ألعاب الجوال' })],
    ]);
    const bloc = new CategoryBloc(repository);
    bloc.add(new FetchCategoryById(1));
    await settle();
    expect(asked).toEqual(['children of 1']);
    expect(bloc.state.categories.map((c) => c.name)).toEqual(['ألعاب الجوال']);
  });
});

describe('opening a category', () => {
  // Only the value 1 leads to the child screen; an undefined hasChildren goes to the products just
  // like 0.
  it.each([
    [1, 'push /subCategoryScreen/4'],
    [0, 'push /productScreen/4'],
    [undefined, 'push /productScreen/4'],
  ])('with has_children %s goes to %s', (hasChildren, visit) => {
    const visits: string[] = [];
    const nav = NavigationService.instance;
    // The navigation service is a shared instance, so each case attaches its own recorder. The
    // prefix tells a push from a root navigation.
    nav.attachRouter({
      push: (path) => visits.push(`push ${path}`),
      navigateRoot: (path) => visits.push(`go ${path}`),
      goBack: () => visits.push('back'),
      canGoBack: () => false,
      currentPath: () => '/home',
    });
    openCategory(new CategoryModel({ id: 4, name: 'ألعاب', hasChildren }));
    expect(visits).toEqual([visit]);
  });
});
