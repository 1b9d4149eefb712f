// Places in the shell whose content is built elsewhere; each draws nothing until its real part replaces it.
import { CccAutomationSlot } from '../../automation/CccSignInDialog';
import { AgentActivityBar } from '../../work/activity/AgentActivityBar';
import { LiveCallsDock } from '../../work/calls/LiveCallsDock';
import type { CurrentUser } from '../api/types';
import { TEST_AUTOMATION_ON, type Features } from '../root/features';

/** The calls live on the shop's AI line, docked over every page. */
export function LiveCallsDockSlot() {
  return <LiveCallsDock />;
}

/** The running line of what the service's agent has just done, in the top bar. */
export function AgentActivityTickerSlot() {
  return <AgentActivityBar />;
}

/** The CCC sign-in dialog, and for super admins the automation warning; nothing while the switch is off. */
export function CccSignInDialogSlot({ user, features }: { user: CurrentUser; features: Features }) {
  if (!features.cccAutomation) return null;
  return <CccAutomationSlot user={user} features={features} allowAnyPlatform={TEST_AUTOMATION_ON} />;
}
