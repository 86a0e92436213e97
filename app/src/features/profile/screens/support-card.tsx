/*
 * Shows the support contacts, the about-us text and the privacy policy on the profile screen, all
 * read from the state of the shared settings bloc. supportLinks turns the stored number into a
 * dial link and a chat link. Each block is left out while its value is missing or empty, so before
 * the settings arrive the card holds just its title.
 */
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { supportLinks } from '@/features/settings/models';
// biome-ignore lint/style/noRestrictedImports: the support number, about us and privacy policy are the settings state holder's
import { SettingBloc } from '@/features/settings/setting-bloc';

/** Support, about us and privacy policy, from the settings the service holds. */
export function SupportCard() {
  const { setting } = useBlocState(SettingBloc.instance);
  // Fewer than three digits gives undefined, which hides both links together. The visible text
  // keeps the number as stored.
  const links = supportLinks(setting?.supportNumber);
  return (
    <section className="profile-card" aria-label="الدعم والمعلومات" data-testid="support-card">
      <div className="profile-card__title">
        <span>الدعم والمعلومات</span>
      </div>
      {links ? (
        <div className="profile-support-links">
          <a href={links.tel} data-testid="support-call">
            الاتصال بالدعم <bdi dir="ltr">{setting?.supportNumber}</bdi>
          </a>
          <a href={links.whatsapp} target="_blank" rel="noopener noreferrer" data-testid="support-chat">
            مراسلة الدعم عبر واتساب
          </a>
        </div>
      ) : null}
      {setting?.aboutUs ? (
        <details className="profile-details" data-testid="about-us">
          <summary>من نحن</summary>
          <p>{setting.aboutUs}</p>
        </details>
      ) : null}
      {setting?.privacyPolicy ? (
        <details className="profile-details" data-testid="privacy-policy">
          <summary>سياسة الخصوصية</summary>
          <p>{setting.privacyPolicy}</p>
        </details>
      ) : null}
    </section>
  );
}
