/** An environment switch counts as on for "1", "true", "yes", "y" and "on", in any case, ignoring blanks around it. */
export function truthy(value: string | undefined | null): boolean {
  if (value == null) return false;
  return ['1', 'true', 'yes', 'y', 'on'].includes(value.trim().toLowerCase());
}
