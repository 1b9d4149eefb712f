import type { ReactNode } from 'react';

export interface PeerTextProps {
  /** Also let an unbroken run break anywhere; for text that sits in a line beside controls. */
  wrap?: boolean;
  children?: ReactNode;
}

/** A name or title a peer wrote, isolated for direction from the text around it. */
export function PeerText({ wrap = false, children }: PeerTextProps) {
  return <bdi className={wrap ? 'peer-text peer-text--wrap' : 'peer-text'}>{children}</bdi>;
}
