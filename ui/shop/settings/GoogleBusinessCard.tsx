// Placeholder until the card itself lands.
export function GoogleBusinessCard() {
  return null;
}
