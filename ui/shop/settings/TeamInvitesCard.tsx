// Placeholder until the card itself lands.
export function TeamInvitesCard() {
  return null;
}
