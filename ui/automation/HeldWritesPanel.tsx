// The "Your turn in CCC" panel at the top of the Tasks page.
export interface HeldWritesPanelProps {
  readOnly: boolean;
  shopId: string | null;
}

export function HeldWritesPanel(_props: HeldWritesPanelProps): null {
  return null;
}
