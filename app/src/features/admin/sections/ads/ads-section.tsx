/*
 * Binds the ads in the bloc's state to the shared record section, which gets the list, the
 * dialog's fields and the callbacks. Opening the dialog runs fill, saving runs check, and a
 * checked value becomes a create or update event; deletes and toggles send just the id.
 */
import { imagesOutline, megaphoneOutline } from 'ionicons/icons';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { CreateAd, DeleteAd, ToggleAdActive, UpdateAd } from '@/features/admin/bloc/admin-events';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { LabelledTextField } from '@/features/admin/panel/components/labelled-field';
import { RecordSection } from '@/features/admin/sections/shared/record-section';
import type { AdsModel } from '@/features/ads/models';
import { adSubtitle, checkAdForm, adTexts as t } from './ad-form';

/**
 * One fixed array for the time before the dashboard data is there. A literal [] in the selector
 * would be a new value on each call.
 */
const NONE: readonly AdsModel[] = [];

/** The home carousel's ads: a 16:9 picture and an optional link. */
export default function AdsSection({ bloc, panel }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingAds);
  const ads = useBlocState(bloc, (s) => s.dashboardData?.ads ?? NONE);

  // Reads the controllers when it is called, so it sees the text as it stands then and not as it
  // was at render.
  const check = () =>
    checkAdForm({
      name: panel.name.text,
      link: panel.link.text,
      image: panel.selectedImage.value,
    });

  return (
    <RecordSection
      bloc={bloc}
      panel={panel}
      testId="admin-ads"
      texts={t}
      symbol={imagesOutline}
      addIcon={megaphoneOutline}
      loading={loading}
      items={ads}
      idOf={(ad) => ad.id}
      face={(ad) => ({ title: ad.name, subtitle: adSubtitle(ad.link), image: ad.image })}
      onDelete={(id) => bloc.add(new DeleteAd(id))}
      toggle={{ isActive: (ad) => ad.isActive === 1, send: (id) => bloc.add(new ToggleAdActive(id)) }}
      fill={(ad) => {
        // A null ad means a new one: both fields are emptied, so no text from an ad edited earlier
        // is left in the shared panel.
        panel.name.text = ad?.name ?? '';
        panel.link.text = ad?.link ?? '';
      }}
      check={check}
      create={(value) => new CreateAd(value)}
      update={(id, value) => new UpdateAd({ ...value, id })}
      fields={
        <>
          <LabelledTextField controller={panel.name} hintText={t.name} name="ad_name" />
          <LabelledTextField
            controller={panel.link}
            hintText={t.link}
            name="ad_link"
            type="url"
            inputMode="url"
            dir="ltr"
          />
        </>
      }
      image="ad"
    />
  );
}
