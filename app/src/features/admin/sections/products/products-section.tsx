/*
 * Shows the products page by page and edits them in one dialog that serves both creating and
 * updating. Opening copies a product, or blanks, into the panel's shared controllers, the
 * recipient rule form and the category cascade; saving reads them back, checks them and awaits the
 * bloc's answer to the submitted event. The cascade's levels and picks live in the panel, where
 * the controller writes them and the pickers subscribe to them. The root picker and the sub-level
 * pickers search through two separate lists held by the bloc.
 */
import { IonModal } from '@ionic/react';
import { bagHandleOutline, cartOutline, checkmarkCircle } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { DropdownSearch } from '@/core/components/dropdown-search';
import { IonIcon } from '@/core/components/ionic/icon';
import { type TextController, useText } from '@/core/components/text-controller';
import {
  AdminUpdateProduct,
  CreateProduct,
  DeleteProduct,
  ToggleProductActive,
} from '@/features/admin/bloc/admin-events';
import { showAdminError, withValidId } from '@/features/admin/panel/admin-notice';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { confirmDelete } from '@/features/admin/panel/components/delete-confirmation';
import { DialogButtons } from '@/features/admin/panel/components/dialog-buttons';
import { ImagePickerButton } from '@/features/admin/panel/components/image-selection';
import { LabelledTextField } from '@/features/admin/panel/components/labelled-field';
import { RecordCard } from '@/features/admin/panel/components/record-card';
import { useSubmitOnce } from '@/features/admin/panel/components/record-dialog';
import { AddButton } from '@/features/admin/panel/components/section-list';
import { SwitchRow } from '@/features/admin/panel/components/switch-row';
import { type PanelForm, usePanelValue } from '@/features/admin/panel/panel-form';
import { adminPanelTexts } from '@/features/admin/panel/panel-texts';
import type { AdminCurrencyModel } from '@/features/admin/records/admin-records';
import { ListSearch, PagedRecords } from '@/features/admin/sections/shared/paged-records';
// biome-ignore lint/style/noRestrictedImports: the recipient rule inputs are the catalogue's, shared with its edit page
import { RecipientRuleFields } from '@/features/catalog/edit/recipient-rule-fields';
import { CategoryModel, type ProductModel } from '@/features/catalog/models';
// biome-ignore lint/style/noRestrictedImports: the recipient rule inputs are the catalogue's, shared with its edit page
import { RecipientRuleForm } from '@/features/catalog/recipient-rule-form';
import {
  type Cascade,
  CascadeController,
  chainOf,
  deepestSelection,
  emptyCascade,
  levelName,
  shownSubLevels,
} from './category-cascade';
import {
  checkProductCreation,
  checkProductUpdate,
  openingPrices,
  type PriceTexts,
  type ProductForm,
  priceLabels,
  productFormError,
  productTexts as t,
} from './product-form';
import '@/features/admin/sections/shared/sections.css';

/**
 * One shared array gives the selector below the same reference each time there is no data, where a
 * fresh [] would be a new value on each call.
 */
const NO_CURRENCIES: readonly AdminCurrencyModel[] = [];

const SEARCH_HINT = 'ابحث باسم المنتج';

/** The panel keeps the cascade with its other screen-local values. */
function cascadeStore(panel: PanelForm) {
  // The store holds nothing itself, so the stores made for the controller, for opening and for
  // reading the form all see the same cascade.
  return {
    get: (): Cascade => ({ levels: panel.categoryLevels.value, selected: panel.selectedCategories.value }),
    set: (c: Cascade) => {
      panel.categoryLevels.value = c.levels;
      panel.selectedCategories.value = c.selected;
    },
  };
}

/**
 * Takes a plain snapshot of the controllers. The prices' positions matter: they follow the order
 * in which open writes openingPrices and in which the labels are given to the inputs. The category
 * is the deepest one picked, so a pick at level 2 wins over its parents at levels 1 and 0.
 */
function readForm(panel: PanelForm): ProductForm {
  return {
    name: panel.name.text,
    description: panel.description.text,
    category: deepestSelection(cascadeStore(panel).get()),
    prices: [panel.priceUsd.text, panel.priceEur.text, panel.priceSar.text],
    phoneNumber: panel.phoneNumber.text,
    gameId: panel.gameId.text,
    descriptionPhoneNumber: panel.phoneNumberDescription.text,
    descriptionGameId: panel.gameIdDescription.text,
    image: panel.selectedImage.value,
  };
}

/** The second tab: the products page by page, each with its category in the tree, prices and order fields. */
export default function ProductsSection({ bloc, panel }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingProducts);
  const list = bloc.pages.products;
  // Null means a new product. Closing the dialog leaves this value alone, so the title and the
  // button keep their wording while the dialog goes away.
  const [editing, setEditing] = useState<ProductModel | null>(null);
  const [isOpen, setOpen] = useState(false);
  // The price texts as they stood when the dialog opened. They go to checkProductUpdate beside the
  // current form, so they must be set on each opening and not follow the typing.
  const [openedWith, setOpenedWith] = useState<PriceTexts>(['', '', '']);
  // Kept across redraws, because the sub-level search callbacks depend on the controller's
  // identity and would be rebuilt with each new one.
  const cascade = useMemo(
    () => new CascadeController(bloc.pages.categoryChildren, cascadeStore(panel)),
    [bloc, panel],
  );
  // The initializer runs on the first render alone, so one rule form lives as long as the section;
  // open refills it for each product.
  const [ruleForm] = useState(() => new RecipientRuleForm());

  const open = (product: ProductModel | null) => {
    // The state uses null for a new product while openingPrices and fill take undefined, hence the
    // conversion.
    const prices = openingPrices(product ?? undefined);
    panel.name.text = product?.name ?? '';
    panel.description.text = product?.description ?? '';
    // Assigns through the three controllers' text properties in the same order as readForm
    // collects them.
    [panel.priceUsd.text, panel.priceEur.text, panel.priceSar.text] = prices;
    // The order fields are switches: "1" asks the buyer for it, "0" does not.
    panel.phoneNumber.text = product?.phoneNumber === 1 ? '1' : '0';
    // Anything other than the number 1, a missing value included, opens as off.
    panel.gameId.text = product?.gameId === 1 ? '1' : '0';
    panel.phoneNumberDescription.text = product?.descriptionPhoneNumber ?? '';
    panel.gameIdDescription.text = product?.descriptionGameId ?? '';
    // The image holds a new choice, not the product's present picture, so it starts undefined and
    // stays so in the form until one is picked.
    panel.selectedImage.value = undefined;
    ruleForm.fill(product ?? undefined);
    // Every opening starts from an empty cascade, then walks down to the product's own category.
    cascadeStore(panel).set(emptyCascade);
    // The product's nested category is preferred. With just an id, a bare category stands in for
    // it, and with neither the cascade stays empty.
    const own =
      product?.category ??
      (product?.categoryId === undefined ? undefined : new CategoryModel({ id: product.categoryId }));
    // The chain came with the product, so its root is chosen without the list of every root.
    const chain = own ? chainOf(own) : [];
    // The first argument is a one-item root level and the second the whole path: for a chain A, B,
    // C it passes [A] and [A, B, C]. The walk is not awaited, so the dialog opens at once and
    // deeper levels can arrive afterwards.
    if (chain.length > 0) void cascade.openAt(chain.slice(0, 1), chain);
    setOpenedWith(prices);
    setEditing(product);
    setOpen(true);
  };

  // Checked with the dialog open; it closes, and the form is cleared, only once the service has the
  // product, so a refused or lost save keeps everything that was typed and chosen.
  const submit = async (): Promise<boolean> => {
    // Read once, so the checks and the submitted event work on the same values even if a field
    // changes while the save is under way.
    const form = readForm(panel);
    // The product's own errors come first; the recipient rules are asked only when there are none,
    // so a single message is shown at a time.
    const error = productFormError(form) ?? ruleForm.error();
    if (error !== undefined) {
      showAdminError(error);
      return false;
    }
    // Taken after error() has reported nothing and before the first await, so it belongs to the
    // same moment as the form snapshot.
    const recipient = ruleForm.inputFields();
    // Stays false unless the bloc reports that the product was accepted, which is what keeps the
    // typed values in place.
    let accepted = false;
    // The mode comes from editing, not from the id: a listed product without an id is refused
    // below and is not created a second time.
    if (editing === null) {
      const result = checkProductCreation(form);
      // The recipient fields are spread last, so they would win over a field of the same name in
      // the checked value.
      if (result.ok) accepted = await bloc.submit(new CreateProduct({ ...result.value, ...recipient }));
    } else if (editing.id === undefined) {
      showAdminError(t.invalidId);
      return false;
    } else {
      const result = checkProductUpdate(editing.id, form, openedWith);
      if (result.ok) accepted = await bloc.submit(new AdminUpdateProduct({ ...result.value, ...recipient }));
    }
    if (accepted) panel.clearForm();
    return accepted;
  };
  // submit only reports whether the product was accepted; closing is handed over as a separate
  // step, so submit must return false on each path that should leave the dialog open.
  const send = useSubmitOnce(submit, () => setOpen(false));

  return (
    <section className="admin-section" data-testid="admin-products">
      <AddButton label={t.add} icon={cartOutline} onPress={() => open(null)} />
      <ListSearch list={list} hint={SEARCH_HINT} testId="products-search" />
      <PagedRecords
        list={list}
        busy={loading}
        estimate={120}
        keyOf={(product, i) => product.id ?? `i${i}`}
        testId="products-list"
        emptyTitle={t.emptyTitle}
        emptySubtitle={t.emptySubtitle}
        renderItem={(product, i) => (
          <RecordCard
            key={product.id ?? `i${i}`}
            symbol={bagHandleOutline}
            image={product.image}
            title={product.name}
            subtitle={product.description}
            active={product.isActive === 1}
            onEdit={() => open(product)}
            onDelete={() =>
              withValidId(product.id, t.invalidId, async (id) => {
                // The event is added after the answer, so declining leaves the product and the
                // list untouched.
                if (await confirmDelete(t.deleteTitle, t.deleteQuestion)) bloc.add(new DeleteProduct(id));
              })
            }
            onToggle={() =>
              withValidId(product.id, t.invalidId, (id) => bloc.add(new ToggleProductActive(id)))
            }
          />
        )}
      />
      <IonModal
        isOpen={isOpen}
        onDidDismiss={() => setOpen(false)}
        className="admin-dialog admin-dialog--tall"
        data-testid="product-dialog"
      >
        <div className="admin-dialog__body">
          <h2 className="admin-dialog__title">{editing === null ? t.add : t.edit}</h2>
          <div className="admin-dialog__fields">
            <ProductFields {...{ bloc, panel }} cascade={cascade} />
            <RecipientRuleFields form={ruleForm} name="product" />
          </div>
          <DialogButtons
            onCancel={() => setOpen(false)}
            mainLabel={editing === null ? adminPanelTexts.create : adminPanelTexts.update}
            onMain={send}
          />
        </div>
      </IonModal>
    </section>
  );
}

/**
 * Draws the inputs over the panel's controllers, so typing goes straight into what readForm later
 * reads. The two order fields share one layout through a list of tuples, whose positions must
 * match the destructuring in the map callback: flag, label, explanation, test id, description,
 * hint, name.
 */
function ProductFields({ bloc, panel, cascade }: SectionProps & { cascade: CascadeController }) {
  const currencies = useBlocState(bloc, (s) => s.dashboardData?.currencies ?? NO_CURRENCIES);
  // Three labels by position; index 0 belongs to priceUsd, 1 to priceEur and 2 to priceSar.
  const labels = priceLabels(currencies);
  // Subscribed, so the confirmation row appears when a picture is chosen and goes when the
  // selection is cleared.
  const image = usePanelValue(panel.selectedImage);
  return (
    <>
      <LabelledTextField controller={panel.name} hintText={t.name} name="product_name" />
      <LabelledTextField
        controller={panel.description}
        hintText={t.description}
        name="product_description"
        lines={3}
      />
      <CategoryCascade bloc={bloc} panel={panel} cascade={cascade} />
      <h3 className="admin-dialog__heading">{t.prices}</h3>
      <div className="admin-row">
        <LabelledTextField
          controller={panel.priceUsd}
          hintText={labels[0]}
          name="price_1"
          inputMode="decimal"
        />
        <LabelledTextField
          controller={panel.priceEur}
          hintText={labels[1]}
          name="price_2"
          inputMode="decimal"
        />
      </div>
      <LabelledTextField
        controller={panel.priceSar}
        hintText={labels[2]}
        name="price_3"
        inputMode="decimal"
      />
      {(
        [
          [
            panel.phoneNumber,
            t.phone,
            t.phoneExplanation,
            'product-phone-switch',
            panel.phoneNumberDescription,
            t.phoneDescription,
            'product_phone_description',
          ],
          [
            panel.gameId,
            t.gameId,
            t.gameIdExplanation,
            'product-game-id-switch',
            panel.gameIdDescription,
            t.gameIdDescription,
            'product_game_id_description',
          ],
        ] as const
      ).map(([flag, label, explanation, testId, description, hint, name]) => (
        <div key={testId} className="admin-field">
          <OrderFieldSwitch flag={flag} label={label} explanation={explanation} testId={testId} />
          <LabelledTextField controller={description} hintText={hint} name={name} />
        </div>
      ))}
      <ImagePickerButton aspect="square" panel={panel} />
      {image ? (
        <div className="admin-dialog__chosen" data-testid="admin-image-chosen">
          <IonIcon icon={checkmarkCircle} />
          <span>{adminPanelTexts.imageChosen}</span>
        </div>
      ) : null}
    </>
  );
}

/** An order field the buyer is asked for, as a switch over the form's "0"/"1" text. */
function OrderFieldSwitch(props: {
  /**
   * The same controller that open fills and readForm reads; the switch keeps no state of its own.
   */
  flag: TextController;
  label: string;
  explanation: string;
  testId: string;
}) {
  // Any text but "1" shows as off, an empty one included.
  const on = useText(props.flag) === '1';
  return (
    <SwitchRow
      label={props.label}
      explanation={props.explanation}
      testId={props.testId}
      checked={on}
      onChange={(checked) => {
        // Writing the text is enough: useText sees the change and redraws the switch. Turning it
        // off writes "0", not an empty text.
        props.flag.text = checked ? '1' : '0';
      }}
    />
  );
}

/**
 * Compared by id because the chosen category may have come with the product while the list holds
 * another object for the same category.
 */
const sameCategory = (a: CategoryModel, b: CategoryModel) => a.id === b.id;
const categoryName = (c: CategoryModel) => c.name ?? '';

/**
 * One searchable picker per level: the roots, then each loaded level of children; each shows its first
 * page and searches the rest on the service.
 */
function CategoryCascade({ bloc, panel, cascade }: SectionProps & { cascade: CascadeController }) {
  const picker = bloc.pages.categoryPicker;
  const roots = useBlocState(picker, (s) => s.items);
  // Keeps its identity while the picker stays the same, so a redraw does not hand the dropdown a
  // new search function.
  const searchRoots = useCallback((q: string) => picker.setFilters({ q }), [picker]);
  // Both values are subscribed to, because the controller changes them from outside React when a
  // level is chosen or its children arrive.
  const levels = usePanelValue(panel.categoryLevels);
  const selected = usePanelValue(panel.selectedCategories);
  // The sub-level whose search is showing; the others show their first page.
  const [searched, setSearched] = useState<number | undefined>(undefined);
  // Builds the handler for one level. An undefined choice is ignored, so an emptied picker does
  // not undo the selection already in the cascade.
  const choose = (k: number) => (c: CategoryModel | undefined) => {
    if (c) void cascade.choose(k, c);
  };
  return (
    <>
      <DropdownSearch<CategoryModel>
        compare={sameCategory}
        itemAsString={categoryName}
        items={roots}
        hintText={t.rootHint}
        labelText={t.rootLabel}
        searchHint={t.rootSearch}
        selectedItem={selected[0]}
        onSearch={searchRoots}
        onChanged={choose(0)}
        testId="product-category-0"
      />
      {shownSubLevels({ levels, selected }).map((k) => (
        <SubLevel
          key={k}
          k={k}
          bloc={bloc}
          cascade={cascade}
          firstPage={levels[k]}
          selected={selected[k]}
          searching={searched === k}
          onSearching={(on) => setSearched((now) => (on ? k : now === k ? undefined : now))}
          onChanged={choose(k)}
        />
      ))}
    </>
  );
}

/** Level k ≥ 1: its first page of children, or what a search among them found on the service. */
function SubLevel(props: {
  /**
   * The index into both levels and selected. The parent of level k is the selection at k - 1,
   * which is why this component starts at 1.
   */
  k: number;
  bloc: SectionProps['bloc'];
  cascade: CascadeController;
  firstPage: readonly CategoryModel[];
  selected: CategoryModel | undefined;
  /**
   * True for at most one level at a time, since the parent remembers a single level number.
   */
  searching: boolean;
  /**
   * Reporting true makes this level the searched one. Reporting false clears the mark only if it
   * still belongs to this level: with level 2 searching, a false from level 1 changes nothing.
   */
  onSearching: (on: boolean) => void;
  onChanged: (c: CategoryModel | undefined) => void;
}) {
  const { k, cascade, onSearching } = props;
  // One picker serves all sub-levels, so its items belong to the level that searched last; the
  // searching flag keeps the others on their own first page.
  const picker = props.bloc.pages.subCategoryPicker;
  const found = useBlocState(picker, (s) => s.items);
  const latest = useRef(onSearching);
  // Refreshed on each render, so the stable search function below still calls the newest handler.
  latest.current = onSearching;
  // Stable, so the picker does not search again on every redraw.
  const search = useCallback(
    (q: string) => {
      // Read when the search runs, not when the component was drawn, so a parent chosen since then
      // counts. At k = 2 this is the id selected at level 1.
      const parent = cascade.cascade.selected[k - 1]?.id;
      // The opened sheet and a cleared box show the first page already read.
      if (q === '' || parent === undefined) return latest.current(false);
      latest.current(true);
      // The text and the parent are set together, so a new search cannot run under another level's
      // parent. Searching "ab" under category 7 sets q "ab" and parent_id "7".
      picker.setFilters({ q, parent_id: String(parent) });
    },
    [cascade, k, picker],
  );
  return (
    <DropdownSearch<CategoryModel>
      compare={sameCategory}
      itemAsString={categoryName}
      items={props.searching ? found : props.firstPage}
      hintText={t.subHint(levelName(k))}
      labelText={t.subLabel(levelName(k))}
      searchHint={t.subSearch}
      selectedItem={props.selected}
      onSearch={search}
      onChanged={props.onChanged}
      testId={`product-category-${k}`}
    />
  );
}
