/** The app's small line icons, drawn inline so they scale and take the text colour. */
import type { SVGProps } from 'react';

/**
 * Accepts whatever an svg element accepts, so className, style or a handler given to an icon
 * reaches the drawn element unchanged.
 */
export type IconProps = SVGProps<SVGSVGElement>;

/** A 24-unit line icon; the features draw their own icons on it. */
export function Icon({ children, ...props }: IconProps) {
  // The caller's props are spread after the defaults, so each default can be overridden by name.
  // At 1em the icon follows the font size around it. It is hidden from screen readers, so a
  // control holding just an icon needs a name of its own.
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...props}
    >
      {children}
    </svg>
  );
}

export const PhoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M10.5 18.5h3" />
  </Icon>
);

/**
 * The shackle starts and ends at y=10.5, the top edge of the body; moving one without the other
 * opens a gap.
 */
export const LockIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    <path d="M12 14.5v3" />
  </Icon>
);

export const EyeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);

/**
 * The eye's outline is drawn in two pieces, leaving gaps where the slash from (3,4) to (21,20)
 * crosses it.
 */
export const EyeOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 4l18 16" />
    <path d="M10.6 5.6A9.8 9.8 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.9 3.7M6.3 7.3C3.9 9 2.5 12 2.5 12s3.5 6.5 9.5 6.5a9.5 9.5 0 0 0 4.2-1" />
    <path d="M9.9 10a3 3 0 0 0 4.1 4.2" />
  </Icon>
);

export const FaceIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 8V5.5A2.5 2.5 0 0 1 5.5 3H8M16 3h2.5A2.5 2.5 0 0 1 21 5.5V8M21 16v2.5a2.5 2.5 0 0 1-2.5 2.5H16M8 21H5.5A2.5 2.5 0 0 1 3 18.5V16" />
    <path d="M9 9.5v1M15 9.5v1M12 9.5v3.5h-1M9.5 16a4 4 0 0 0 5 0" />
  </Icon>
);

/**
 * An rx of 3 is half the width of 6, which makes the capsule's ends full half circles. The arc
 * below has its lowest point at 11 + 6.5 = 17.5, where the stem begins.
 */
export const VoiceIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
  </Icon>
);

/**
 * strokeWidth stands after the spread, so the tick stays at 2.6 even when a caller passes another
 * width; Icon then lets it replace its 1.8.
 */
export const CheckIcon = (p: IconProps) => (
  <Icon {...p} strokeWidth="2.6">
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

export const HomeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3.5 10.5L12 3.5l8.5 7" />
    <path d="M5.5 9v11h13V9" />
    <path d="M10 20v-5.5h4V20" />
  </Icon>
);

export const LearnIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 5.5c3-1.5 6-1.5 9 .5 3-2 6-2 9-.5v13c-3-1.5-6-1.5-9 .5-3-2-6-2-9-.5z" />
    <path d="M12 6v13" />
  </Icon>
);

export const TaskIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="4.5" y="4" width="15" height="17" rx="2" />
    <path d="M9 2.5h6v3H9zM8.5 11l2 2 4-4M8.5 17h7" />
  </Icon>
);

export const MineIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </Icon>
);

export const ForwardIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9.5 5.5L16 12l-6.5 6.5" />
  </Icon>
);

/** The application icon: an open book under a rising sun, on the brand blue. */
export const AppLogo = (p: SVGProps<SVGSVGElement>) => (
  <svg viewBox="0 0 96 96" width="1em" height="1em" aria-hidden="true" {...p}>
    <defs>
      <linearGradient id="logo-bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stopColor="#4d8dff" />
        <stop offset="1" stopColor="#1559e6" />
      </linearGradient>
    </defs>
    <rect width="96" height="96" rx="22" fill="url(#logo-bg)" />
    <circle cx="48" cy="38" r="11" fill="#ffd45c" />
    <path d="M20 46c10-5 19-5 28 1 9-6 18-6 28-1v26c-10-5-19-5-28 1-9-6-18-6-28-1z" fill="#fff" />
    <path d="M48 47v26" stroke="#1f66f0" strokeWidth="3" />
  </svg>
);
