// The Settings screen with the shop's cards.
import { FEATURES } from '../../core/root/features';
import { GoogleBusinessCard } from './GoogleBusinessCard';
import { QuickTextsCard } from './QuickTextsCard';
import { ReportingSiteLinkCard } from './ReportingSiteLinkCard';
import { ReviewLinksCard } from './ReviewLinksCard';
import { TeamInvitesCard } from './TeamInvitesCard';

export function SettingsPage() {
  return (
    <section className="settings-page" aria-label="Settings">
      <h1 className="page-placeholder__name">Settings</h1>
      {FEATURES.reviews ? <GoogleBusinessCard /> : null}
      <ReviewLinksCard />
      <QuickTextsCard />
      {FEATURES.cci ? <ReportingSiteLinkCard /> : null}
      <TeamInvitesCard />
    </section>
  );
}
