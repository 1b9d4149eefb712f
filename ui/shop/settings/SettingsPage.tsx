// The Settings screen with the shop's cards.
import { PageHeader } from '../../core/kit/PageHeader';
import { FEATURES } from '../../core/root/features';
import { GoogleBusinessCard } from './GoogleBusinessCard';
import { QuickTextsCard } from './QuickTextsCard';
import { ReportingSiteLinkCard } from './ReportingSiteLinkCard';
import { ReviewLinksCard } from './ReviewLinksCard';
import { TeamInvitesCard } from './TeamInvitesCard';

export function SettingsPage() {
  return (
    <div className="settings-page">
      <PageHeader title="Settings" />
      {FEATURES.reviews ? <GoogleBusinessCard /> : null}
      <ReviewLinksCard />
      <QuickTextsCard />
      {FEATURES.cci ? <ReportingSiteLinkCard /> : null}
      <TeamInvitesCard />
    </div>
  );
}
