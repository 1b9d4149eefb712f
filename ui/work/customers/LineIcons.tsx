// The customer file's icons: 24 x 24 outlines in the text colour, hidden from assistive technology.
import type { ReactNode } from 'react';

/**
 * The shapes are drawn on a fixed 24-unit grid and size scales the whole, stroke included: at the
 * default 18 a stroke of 1.8 units comes out 1.35 pixels wide. Shapes passed as children should
 * stay inside 0 to 24, or the edge clips them.
 */
export function LineIcon({ children, size = 18 }: { children: ReactNode; size?: number }) {
  return (
    <svg
      className="line-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Leaves children out, since each icon brings its own shapes. When size is not given, the spread
 * passes nothing and LineIcon's default applies.
 */
type IconProps = { size?: number };

export const PhoneIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />
  </LineIcon>
);
export const MailIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3 7 9 6 9-6" />
  </LineIcon>
);
export const PinIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11z" />
    <circle cx="12" cy="10" r="2" />
  </LineIcon>
);
export const ChatIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 5h16v11H9l-5 4z" />
  </LineIcon>
);
/**
 * The wheels are centred on y 16, the line where the cabin meets the lower body, and stand 4.5
 * units either side of the middle.
 */
export const CarIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M5 16V11l2-5h10l2 5v5M3 16h18v3H3z" />
    <circle cx="7.5" cy="16" r="1.5" />
    <circle cx="16.5" cy="16" r="1.5" />
  </LineIcon>
);
export const ClockIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </LineIcon>
);
export const NotePageIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="5" y="3" width="14" height="18" rx="2" />
    <path d="M9 8h6M9 12h6M9 16h4" />
  </LineIcon>
);
export const SparkleIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" />
  </LineIcon>
);
export const CheckIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="m5 12 5 5 9-10" />
  </LineIcon>
);
export const CloseIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </LineIcon>
);
/**
 * The second path draws the folded corner. It runs from 14,3 to 18,7, the two ends of the slanted
 * edge in the outline, so the two paths must change together.
 */
export const FileIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4" />
  </LineIcon>
);
export const SendIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 12 20 4l-6 16-3-7z" />
  </LineIcon>
);
export const PlusIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);
