import { IonModal } from '@ionic/react';
import { add, checkmarkCircle } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { IonFab, IonFabButton } from '@/core/components/ionic/fab';
import { IonIcon } from '@/core/components/ionic/icon';
import { IonToggle } from '@/core/components/ionic/toggle';
import { TextController } from '@/core/components/text-controller';
import { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { CreateCategory, CreateProduct } from '@/features/admin/bloc/admin-events';
import { showAdminError } from '@/features/admin/panel/admin-notice';
import { confirmAction } from '@/features/admin/panel/components/delete-confirmation';
import { DialogButtons } from '@/features/admin/panel/components/dialog-buttons';
import { ImagePickerButton } from '@/features/admin/panel/components/image-selection';
import { LabelledTextField } from '@/features/admin/panel/components/labelled-field';
import { RecordDialog, useSubmitOnce } from '@/features/admin/panel/components/record-dialog';
import { PanelForm, usePanelValue } from '@/features/admin/panel/panel-form';
import { usePriceLabels } from '@/features/admin/sections/products/product-labels';
// biome-ignore lint/style/noRestrictedImports: the recipient rule inputs are the catalogue's, shared with its edit page
import { RecipientRuleFields } from '@/features/catalog/edit/recipient-rule-fields';
// biome-ignore lint/style/noRestrictedImports: the recipient rule inputs are the catalogue's, shared with its edit page
import { RecipientRuleForm } from '@/features/catalog/recipient-rule-form';
import { checkAddCategory, checkAddProduct, additionTexts as t } from './catalog-additions-logic';
import '@/features/admin/panel/admin-panel.css';
import './catalog-additions.css';

// What an administrator adds straight from the customer's catalogue screens. The screens load this
// module only for administrators; a customer never downloads it.

function AddFab({ onPress, label }: { onPress: () => void; label: string }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton aria-label={label} data-testid="catalog-add" onClick={onPress}>
        <IonIcon icon={add} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}

export interface CategoryAdditionsHandle {
  /** Opens the dialog for a new child of `parentId` (a long-pressed tile), or of the screen's category. */
  open(parentId?: number, parentName?: string): void;
}

/** The add button and the add-category dialog of the child-category screen. */
export function CategoryAdditions({
  screenParentId,
  screenParentName,
  bind,
  onCreated,
  productCount,
}: {
  screenParentId: number | undefined;
  /** How many products a category holds (inactive ones included), to warn before it gets a child. */
  productCount?: (categoryId: number) => Promise<number>;
  /** The screen's category, named in the dialog when a new category goes under it. */
  screenParentName?: string;
  /** Receives the handle the screen's long press uses. */
  bind: (handle: CategoryAdditionsHandle) => void;
  /** After the service accepted a new category: the screen shows its children again. */
  onCreated?: () => void;
}) {
  const panel = useMemo(() => new PanelForm(), []);
  const [open, setOpen] = useState(false);
  const [remembered, setRemembered] = useState<number | undefined>();
  const [parentName, setParentName] = useState<string | undefined>();

  const start = (parentId?: number, name?: string) => {
    setParentName(parentId === undefined ? screenParentName : name);
    panel.name.clear();
    panel.description.clear();
    panel.selectedImage.value = undefined;
    setRemembered(parentId);
    setOpen(true);
  };
  bind({ open: start });

  const create = async (): Promise<boolean> => {
    const checked = checkAddCategory(
      {
        name: panel.name.text,
        description: panel.description.text,
        image: panel.selectedImage.value,
        rememberedParentId: remembered,
      },
      screenParentId,
    );
    if (!checked.ok) {
      showAdminError(checked.error);
      return false;
    }
    // Customers are taken to a category's children, never to its own products: said before it happens.
    const parent = checked.value.parentId;
    const held = parent === undefined || !productCount ? 0 : await productCount(parent).catch(() => 0);
    if (held > 0) {
      const name = remembered === undefined ? screenParentName : parentName;
      if (!(await confirmAction(t.holdsProductsTitle, t.holdsProducts(held, name), t.addAnyway)))
        return false;
    }
    // The inputs stay until the service has the category, so a refused one can be corrected.
    if (!(await AdminBloc.instance.submit(new CreateCategory(checked.value)))) return false;
    panel.name.clear();
    panel.description.clear();
    panel.selectedImage.value = undefined;
    onCreated?.();
    return true;
  };

  return (
    <>
      <AddFab label={t.addCategory} onPress={() => start()} />
      <RecordDialog
        open={open}
        title={t.addCategory}
        panel={panel}
        image="square"
        mainLabel={t.create}
        onClose={() => setOpen(false)}
        onSubmit={create}
        testId="add-category-dialog"
      >
        {parentName ? (
          <div className="admin-dialog__parent" data-testid="add-category-parent">
            {t.under(parentName)}
          </div>
        ) : null}
        <LabelledTextField controller={panel.name} hintText={t.categoryName} name="new_category_name" />
        <LabelledTextField
          controller={panel.description}
          hintText={t.categoryDescription}
          lines={3}
          name="new_category_description"
        />
      </RecordDialog>
    </>
  );
}

/** The add button and the add-product dialog of the product list. */
export function ProductAdditions({ categoryId }: { categoryId: number }) {
  const bloc = AdminBloc.instance;
  const panel = useMemo(() => new PanelForm(), []);
  // The internal description and both flag texts belong to this dialog alone.
  const [internal] = useState(() => new TextController());
  const [flags] = useState(() => ({ gameId: '0', phone: '0' }));
  const [ruleForm] = useState(() => new RecipientRuleForm());
  const [open, setOpen] = useState(false);
  const enableGameId = useBlocState(bloc, (s) => s.enableGameId);
  const enablePhoneNumber = useBlocState(bloc, (s) => s.enablePhoneNumber);
  const chosen = usePanelValue(panel.selectedImage);
  const prices = [panel.priceUsd, panel.priceEur, panel.priceSar] as const;
  const priceTexts = usePriceLabels();

  const start = () => {
    for (const input of [
      panel.name,
      panel.description,
      internal,
      panel.gameIdDescription,
      panel.phoneNumberDescription,
    ]) {
      input.clear();
    }
    flags.gameId = '0';
    flags.phone = '0';
    bloc.onChangGameId(false);
    bloc.onChangPhoneNumber(false);
    panel.selectedImage.value = undefined;
    ruleForm.fill(undefined);
    // The prices keep what they held; they are emptied only after a product was created.
    setOpen(true);
  };

  const create = async (): Promise<boolean> => {
    const checked = checkAddProduct(
      {
        name: panel.name.text,
        description: panel.description.text,
        description2: internal.text,
        prices: [prices[0].text, prices[1].text, prices[2].text],
        gameIdFlag: flags.gameId,
        phoneFlag: flags.phone,
        gameIdDescription: panel.gameIdDescription.text,
        phoneDescription: panel.phoneNumberDescription.text,
        image: panel.selectedImage.value,
      },
      categoryId,
    );
    // Checked before closing: a refused form stays on screen with its message.
    const error = checked.ok ? ruleForm.error() : checked.error;
    if (error !== undefined || !checked.ok) {
      if (error !== undefined) showAdminError(error);
      return false;
    }
    if (!(await bloc.submit(new CreateProduct({ ...checked.value, ...ruleForm.inputFields() }))))
      return false;
    for (const input of [
      panel.name,
      panel.description,
      ...prices,
      panel.gameIdDescription,
      panel.phoneNumberDescription,
    ]) {
      input.clear();
    }
    flags.gameId = '0';
    flags.phone = '0';
    panel.selectedImage.value = undefined;
    return true;
  };
  const send = useSubmitOnce(create, () => setOpen(false));

  return (
    <>
      <AddFab label={t.addProduct} onPress={start} />
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="admin-dialog admin-dialog--tall"
        data-testid="add-product-dialog"
      >
        <div className="admin-dialog__body" style={{ overflowY: 'auto' }}>
          <h2 className="admin-dialog__title">{t.addProduct}</h2>
          <div className="admin-dialog__fields">
            <LabelledTextField controller={panel.name} hintText={t.productName} name="new_product_name" />
            <LabelledTextField
              controller={panel.description}
              hintText={t.productDescription}
              lines={3}
              name="new_product_description"
            />
            <LabelledTextField
              controller={internal}
              hintText={t.internalDescription}
              lines={3}
              name="new_product_description2"
            />
            <div className="admin-section__title">{t.prices}</div>
            <div className="admin-price-grid">
              {prices
                .map((controller, i) => ({
                  controller,
                  name: `new_product_price${i + 1}`,
                  hint: priceTexts[i],
                }))
                .map(({ controller, name, hint }) => (
                  <LabelledTextField
                    key={name}
                    controller={controller}
                    hintText={hint}
                    inputMode="decimal"
                    dir="ltr"
                    name={name}
                  />
                ))}
            </div>
            <OptionalField
              label={t.gameIdSwitch}
              on={enableGameId}
              onChange={(on) => {
                bloc.onChangGameId(on);
                flags.gameId = on ? '1' : '0';
              }}
              controller={panel.gameIdDescription}
              hint={t.gameIdDescription}
              name="new_product_game_id_description"
            />
            <OptionalField
              label={t.phoneSwitch}
              on={enablePhoneNumber}
              onChange={(on) => {
                bloc.onChangPhoneNumber(on);
                flags.phone = on ? '1' : '0';
              }}
              controller={panel.phoneNumberDescription}
              hint={t.phoneDescription}
              name="new_product_phone_description"
            />
            <RecipientRuleFields form={ruleForm} name="new-product" />
          </div>
          <ImagePickerButton aspect="square" panel={panel} />
          {chosen ? (
            <div className="admin-dialog__chosen" data-testid="admin-image-chosen">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span>{t.pictureChosen}</span>
            </div>
          ) : null}
          <DialogButtons
            onCancel={() => setOpen(false)}
            mainLabel={t.create}
            onMain={send}
            mainTestId="add-product-create"
          />
        </div>
      </IonModal>
    </>
  );
}

/** A switch and, while it is on, the description input of the order field it asks for. */
function OptionalField(props: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  controller: TextController;
  hint: string;
  name: string;
}) {
  return (
    <>
      <div className="admin-switch-row">
        <span>{props.label}</span>
        <IonToggle
          aria-label={props.label}
          checked={props.on}
          onIonChange={(e) => props.onChange(e.detail.checked)}
        />
      </div>
      {props.on ? (
        <LabelledTextField controller={props.controller} hintText={props.hint} name={props.name} />
      ) : null}
    </>
  );
}
