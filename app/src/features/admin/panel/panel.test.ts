/*
 * Tests the panel's shared form state, the picking of pictures and the look of status chips. The
 * form runs against a fake bloc that records the events it is sent, and the picker is passed in as
 * a function, so neither a service nor a gallery is needed. Toasts are captured in an array
 * renewed before each test, which lets a case assert that none was shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { ImagePickerException, type PickOverrides } from '@/core/services/image-picker';
import type { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import {
  ClearMembershipSelection,
  LoadCategories,
  LoadMemberships,
  LoadSettings,
} from '@/features/admin/bloc/admin-events';
import { chipText, statusLook } from '@/features/admin/sections/statuses';
import { CategoryModel } from '@/features/catalog/models';
import { pickAndCropImage } from './components/image-selection';
import { PanelForm } from './panel-form';

let toasts: ToastRequest[];
beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
// The presenter is module-wide, so it is removed again to keep later toasts out of this array.
afterEach(() => setToastPresenter(undefined));

/**
 * The fake bloc has only `add`. That is enough for a tab without a paged list; opening a paged one
 * would read `bloc.pages`, which does not exist here.
 */
function formWith() {
  const sent: unknown[] = [];
  const bloc = { add: (e: unknown) => sent.push(e) } as unknown as AdminBloc;
  return { form: new PanelForm(bloc), sent };
}

const category = (id: number, parentId?: string) =>
  new CategoryModel({ id, name: `c${id}`, isActive: 1, hasChildren: 0, parentId });

describe('the panel’s shared state', () => {
  it('loading sends the panel’s loads and the shown tab’s', async () => {
    const { form, sent } = formWith();
    await form.loadData('التصنيفات');
    expect(sent.map((e) => (e as object).constructor)).toEqual([
      LoadSettings,
      LoadMemberships,
      LoadCategories,
    ]);
    // Opening the tab again reads nothing more; a pull to refresh reads it again.
    form.openTab('التصنيفات');
    // Still the settings, the memberships and the categories from the first load: the form
    // remembers the title as opened, so `openTab` adds no fourth event.
    expect(sent).toHaveLength(3);
    await form.loadData('التصنيفات', true);
    // The slice drops the first three events, leaving what the refresh sent despite the tab being
    // marked as opened.
    expect(sent.map((e) => (e as object).constructor).slice(3)).toEqual([
      LoadSettings,
      LoadMemberships,
      LoadCategories,
    ]);
  });

  it('the form reset clears the eight general inputs, the picture, the parent and the category levels', () => {
    const { form, sent } = formWith();
    const general = [
      form.name,
      form.description,
      form.link,
      form.priceUsd,
      form.priceEur,
      form.priceSar,
      form.phoneNumber,
      form.gameId,
    ];
    for (const input of general) input.text = 'x';
    // Not among the inputs the reset clears, so its text has to survive.
    form.iban.text = 'kept';
    form.selectedImage.value = new File(['x'], 'a.jpg');
    form.parentCategoryId.value = 4;
    form.categoryLevels.value = [[category(1)]];
    form.selectedCategories.value = [category(1)];
    form.clearForm();
    expect(general.map((i) => i.text)).toEqual(['', '', '', '', '', '', '', '']);
    expect(form.iban.text).toBe('kept');
    expect([form.selectedImage.value, form.parentCategoryId.value]).toEqual([undefined, undefined]);
    expect([form.categoryLevels.value, form.selectedCategories.value]).toEqual([[], []]);
    // The chosen membership is held by the bloc, so the reset must send this event; the form's own
    // values change without sending one.
    expect(sent).toEqual([new ClearMembershipSelection()]);
  });
});

describe('choosing a picture', () => {
  const cropped = new File(['y'], 'c.jpg');

  it.each([
    ['square', 1, 'قص الصورة'],
    ['ad', 16 / 9, 'قص الإعلان'],
  ] as const)(
    'a %s picture is picked at quality 80 and cropped at its locked ratio',
    async (aspect, ratio, title) => {
      // Collects the options handed to the fake picker, so the quality, ratio and title can be
      // checked after the call.
      const asked: PickOverrides[] = [];
      const result = await pickAndCropImage(aspect, async (options) => {
        asked.push(options);
        return cropped;
      });
      expect(result).toEqual({ file: cropped });
      expect(asked.map((o) => [o.quality, o.crop?.lockedRatio, o.crop?.title])).toEqual([[80, ratio, title]]);
    },
  );

  it('nothing picked or cropped gives no picture and no notice', async () => {
    expect(await pickAndCropImage('square', async () => undefined)).toEqual({ file: undefined });
    expect(toasts).toEqual([]);
  });

  // The exception's English message does not reach the result, and no toast is raised: the caller
  // gets the text in `error` and shows it itself.
  it('a failure comes back as "خطأ في اختيار الصورة: …" in Arabic, for the dialog to keep shown', async () => {
    const result = await pickAndCropImage('square', async () => {
      throw new ImagePickerException('Failed to pick image from gallery', new Error('no gallery'));
    });
    expect(result).toEqual({ error: 'خطأ في اختيار الصورة: تعذر اختيار الصورة. يرجى المحاولة مرة أخرى.' });
    expect(toasts).toEqual([]);
  });
});

// An unknown status keeps its own text on grey, and a missing one gives an empty label. `toString`
// is a row because plain objects inherit a member of that name, which a bare key lookup would
// find.
describe('status chips', () => {
  it.each([
    ['pending', 'في الانتظار', '#fb8c00'],
    ['approved', 'موافق عليه', '#43a047'],
    ['rejected', 'مرفوض', '#e53935'],
    ['completed', 'مكتمل', '#1e88e5'],
    ['cancelled', 'cancelled', '#9e9e9e'],
    ['toString', 'toString', '#9e9e9e'],
    [undefined, '', '#9e9e9e'],
  ])('%s shows %j', (status, label, color) => {
    expect(statusLook(status)).toEqual({ label, color });
  });

  // Each expected channel is 60 % of the given one, rounded down: for `#fb8c00`, 251 gives 150
  // (`96`), 140 gives 84 (`54`) and 0 stays 0. A colour not written as hex comes back unchanged.
  it.each([
    ['#fb8c00', '#965400'],
    ['#e53935', '#89221f'],
    ['#9e9e9e', '#5e5e5e'],
    ['red', 'red'],
  ])('writes a chip of %s in %s, dark enough to read on its tint', (color, text) => {
    expect(chipText(color)).toBe(text);
  });
});
