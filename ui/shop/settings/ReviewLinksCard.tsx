// Placeholder until the card itself lands.
export function ReviewLinksCard() {
  return null;
}
