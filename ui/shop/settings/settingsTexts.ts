// The texts of the Settings page's own cards that depend on what the host or the viewed shop says.
import type { UpdateStatus } from '../../../common/desktopBridge';

/** States in which an update check is still under way, so "Check for updates" stays busy. */
export const UPDATE_BUSY_STATES: readonly string[] = ['checking', 'downloading', 'restarting'];

export function describeUpdateStatus(status: Pick<UpdateStatus, 'state' | 'percent' | 'message'>): string {
  switch (status.state) {
    case 'checking':
      return 'Checking for updates…';
    case 'downloading':
      return `Downloading update… ${status.percent ?? 0}%`;
    case 'restarting':
      return 'Update ready - restarting to finish…';
    case 'up-to-date':
      return 'You’re on the latest version.';
    case 'error':
      return `Couldn’t update: ${status.message || 'unknown error'}`;
    case 'unsupported':
      return 'Updates apply to the installed app only (not in development).';
    case 'busy':
      return 'An update check is already running…';
    default:
      return '';
  }
}

export function otherShopNoticeText(shopName: string | null | undefined): string {
  return `These can only be shown and changed for the shop you are signed in to, so they are hidden while you are viewing ${shopName || 'another shop'}. Switch back to your own shop to manage yours.`;
}

export interface TeamMemberLike {
  name?: string | null;
  email?: string | null;
  job_title?: string | null;
  status?: string | null;
}

export function teamMemberLines(member: TeamMemberLike): { name: string; detail: string } {
  const name = member.name?.trim() || member.email || 'Unnamed';
  const status = member.status && member.status !== 'active' ? member.status : '';
  const detail = [member.job_title, member.email, status].filter((part): part is string => Boolean(part)).join(' · ');
  return { name, detail };
}
