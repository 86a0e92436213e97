/*
 * Connects currency records to RecordSection. The list and its loading flag are read from the
 * bloc's state, while the typed values live in the panel's controllers, which fill writes and
 * check reads back. Create, update and delete each end as an event; deletion is added to the bloc
 * right here, whereas create and update only build theirs and hand it back to RecordSection.
 */
import { cashOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { CreateCurrency, DeleteCurrency, UpdateCurrency } from '@/features/admin/bloc/admin-events';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { LabelledTextField } from '@/features/admin/panel/components/labelled-field';
import type { AdminCurrencyModel } from '@/features/admin/records/admin-records';
import { RecordSection } from '@/features/admin/sections/shared/record-section';
import { checkCurrencyForm, currencySubtitle, currencyTexts as t } from './currency-form';

/**
 * One shared array, so the selector gives the same reference for as long as the dashboard data is
 * absent; a literal [] inside it would be a new value on each call.
 */
const NONE: readonly AdminCurrencyModel[] = [];

/** The currencies the shop trades in, each with its icon. */
export default function CurrenciesSection({ bloc, panel }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingCurrencies);
  const currencies = useBlocState(bloc, (s) => s.dashboardData?.currencies ?? NONE);

  // Reads the controllers when it is called, not when the section renders, so it judges the text
  // as it stands at that moment.
  const check = () =>
    checkCurrencyForm({
      code: panel.currencyCode.text,
      isoCode: panel.isoCode.text,
      icon: panel.selectedImage.value,
    });

  return (
    <RecordSection
      bloc={bloc}
      panel={panel}
      testId="admin-currencies"
      texts={t}
      symbol={swapHorizontalOutline}
      addIcon={cashOutline}
      loading={loading}
      items={currencies}
      idOf={(c) => c.id}
      face={(c) => ({ title: c.code, subtitle: currencySubtitle(c.isoCode), image: c.icon })}
      onDelete={(id) => bloc.add(new DeleteCurrency(id))}
      fill={(c) => {
        // Without a record both fields are emptied, so text from one edited earlier can't carry
        // over.
        panel.currencyCode.text = c?.code ?? '';
        panel.isoCode.text = c?.isoCode ?? '';
      }}
      check={check}
      create={(value) => new CreateCurrency(value)}
      update={(id, value) => new UpdateCurrency({ ...value, id })}
      fields={
        <>
          <LabelledTextField controller={panel.currencyCode} hintText={t.code} name="currency_code" />
          <LabelledTextField
            controller={panel.isoCode}
            hintText={t.isoCode}
            name="currency_iso_code"
            dir="ltr"
          />
        </>
      }
      image="square"
    />
  );
}
