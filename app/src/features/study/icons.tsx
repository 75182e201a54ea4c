/** The study screens' icons, on the app's line-icon base. */
import { Icon, type IconProps } from '../../ui/icons';

/**
 * The props go on to Icon unchanged, as in the other icons here.
 */
export const BackIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M15 5l-7 7 7 7" />
  </Icon>
);

export const PlayIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
  </Icon>
);

/**
 * The bars are mirrored about x = 12, so moving one means moving the other by the same amount.
 */
export const PauseIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="6.5" y="5.5" width="3.5" height="13" rx="1" fill="currentColor" />
    <rect x="14" y="5.5" width="3.5" height="13" rx="1" fill="currentColor" />
  </Icon>
);

/**
 * Both hands are one path that turns at the circle's centre, (12, 12).
 */
export const ClockIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </Icon>
);

/**
 * Two pages mirrored about x = 12, where they share the spine; a change to one path needs its
 * mirror image in the other.
 */
export const LearnTimeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 6.5A1.5 1.5 0 0 1 5.5 5H10a2 2 0 0 1 2 2v12a1.5 1.5 0 0 0-1.5-1.5H4z" />
    <path d="M20 6.5A1.5 1.5 0 0 0 18.5 5H14a2 2 0 0 0-2 2v12a1.5 1.5 0 0 1 1.5-1.5H20z" />
  </Icon>
);

export const MicIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
  </Icon>
);

/**
 * Separate from the icon of the same name in the shared icons, which the sign-in screen uses; the
 * import path decides which is drawn.
 */
export const FaceIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2" />
    <circle cx="9.5" cy="10" r="0.6" fill="currentColor" />
    <circle cx="14.5" cy="10" r="0.6" fill="currentColor" />
    <path d="M9.5 14.5a3.5 3.5 0 0 0 5 0" />
  </Icon>
);

/**
 * Dots and lines share the heights 6.5, 12 and 17.5.
 */
export const ListIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 6.5h10M9 12h10M9 17.5h10" />
    <circle cx="5" cy="6.5" r="0.9" fill="currentColor" />
    <circle cx="5" cy="12" r="0.9" fill="currentColor" />
    <circle cx="5" cy="17.5" r="0.9" fill="currentColor" />
  </Icon>
);
