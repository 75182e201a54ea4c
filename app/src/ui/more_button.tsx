import { ForwardIcon } from './icons';
import './more_button.css';

/** "更多 ›" at the right end of a section's title bar. */
export function MoreButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="more-button finger-area--line" onClick={onClick}>
      更多
      <ForwardIcon className="more-button__arrow" />
    </button>
  );
}
