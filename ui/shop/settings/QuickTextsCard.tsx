// Placeholder until the card itself lands.
export function QuickTextsCard() {
  return null;
}
