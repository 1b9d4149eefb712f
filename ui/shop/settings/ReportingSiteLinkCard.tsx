// Placeholder until the card itself lands.
export function ReportingSiteLinkCard() {
  return null;
}
