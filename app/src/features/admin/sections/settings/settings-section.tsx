/*
 * Binds the settings records to the generic RecordSection, which gets functions for filling the
 * dialog, checking it, confirming and building the events. The panel's text controllers are the
 * shared state between these: fill writes them, the inputs edit them and check reads them. A
 * version above the running build adds a question before the save.
 */
import { addCircleOutline, settingsOutline } from 'ionicons/icons';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { CreateSetting, DeleteSetting, UpdateSetting } from '@/features/admin/bloc/admin-events';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { confirmAction } from '@/features/admin/panel/components/delete-confirmation';
import { LabelledTextField } from '@/features/admin/panel/components/labelled-field';
import { useRunningVersion } from '@/features/admin/panel/running-version';
import type { AdminSettingModel } from '@/features/admin/records/admin-records';
import { RecordSection } from '@/features/admin/sections/shared/record-section';
import {
  checkSettingForm,
  settingSubtitle,
  settingTitle,
  settingTexts as t,
  versionWarning,
} from './setting-form';

/**
 * A constant, so the selector returns the same reference while there is no dashboard data.
 */
const NONE: readonly AdminSettingModel[] = [];

/** The application settings the app reads at start (the minimum version among them). */
export default function SettingsSection({ bloc, panel }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingSettings);
  const settings = useBlocState(bloc, (s) => s.dashboardData?.settings ?? NONE);
  // Can be empty, which is why confirm tests it before comparing versions.
  const running = useRunningVersion();

  // Reads the controllers at the moment it is called, so it sees the latest typing without this
  // component redrawing on each key.
  const check = () =>
    checkSettingForm({
      appMinVersion: panel.minVersion.text,
      appVersion: panel.currentVersion.text,
      supportNumber: panel.supportNumber.text,
      link: panel.link.text,
      aboutUs: panel.aboutUs.text,
      privacyPolicy: panel.privacyPolicy.text,
    });

  // A field takes part in three places here: fill, check and the inputs under fields. One missing
  // from fill would keep the text of the entry opened before, and one missing from check would not
  // be saved.
  return (
    <RecordSection
      bloc={bloc}
      panel={panel}
      testId="admin-settings"
      texts={t}
      symbol={settingsOutline}
      addIcon={addCircleOutline}
      loading={loading}
      items={settings}
      idOf={(s) => s.id}
      face={(s) => ({ title: settingTitle(s), subtitle: settingSubtitle(s) })}
      onDelete={(id) => bloc.add(new DeleteSetting(id))}
      fill={(s) => {
        // For a new entry s is undefined, so each of the six controllers is emptied and nothing
        // carries over from an earlier dialog.
        panel.minVersion.text = s?.appMinVersion ?? '';
        panel.currentVersion.text = s?.appVersion ?? '';
        panel.supportNumber.text = s?.supportNumber ?? '';
        panel.link.text = s?.link ?? '';
        panel.aboutUs.text = s?.aboutUs ?? '';
        panel.privacyPolicy.text = s?.privacyPolicy ?? '';
      }}
      check={check}
      confirm={async (value) => {
        // With no running version there is nothing to compare with, so the question is skipped and
        // the save goes on.
        const warning = running ? versionWarning(value, running) : undefined;
        // True lets the save proceed. Running 1.0.0 and saving 1.0.0 passes at once, while saving
        // 1.2.0 waits for the administrator's answer.
        return warning === undefined || confirmAction(t.versionConfirmTitle, warning, t.versionConfirm);
      }}
      create={(value) => new CreateSetting(value)}
      update={(id, value) => new UpdateSetting({ ...value, id })}
      tall
      fields={
        <>
          <LabelledTextField
            controller={panel.minVersion}
            hintText={t.appMinVersion}
            name="app_min_version"
            dir="ltr"
          />
          <LabelledTextField
            controller={panel.currentVersion}
            hintText={t.appVersion}
            name="app_version"
            dir="ltr"
          />
          <LabelledTextField
            controller={panel.supportNumber}
            hintText={t.supportNumber}
            name="support_number"
            type="tel"
            inputMode="tel"
            dir="ltr"
          />
          <LabelledTextField
            controller={panel.link}
            hintText={t.link}
            name="settings_link"
            type="url"
            inputMode="url"
            dir="ltr"
          />
          <LabelledTextField controller={panel.aboutUs} hintText={t.aboutUs} name="about_us" lines={3} />
          <LabelledTextField
            controller={panel.privacyPolicy}
            hintText={t.privacyPolicy}
            name="privacy_policy"
            lines={3}
          />
        </>
      }
    />
  );
}
