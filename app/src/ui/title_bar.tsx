import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
// Drawn as antd-mobile's navigation bar, whose back control is a button with no name that a
// keyboard cannot reach: here the back arrow is a real button named "返回".
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import './title_bar.css';

/** A screen's title bar: the back arrow, the title, and what goes on the right. */
export function TitleBar({
  className,
  onBack,
  right,
  children,
}: {
  className?: string;
  onBack: () => void;
  right?: ReactNode;
  children: ReactNode;
}) {
  return (
    <header className={`adm-nav-bar title-bar${className ? ` ${className}` : ''}`}>
      <div className="adm-nav-bar-left">
        <button
          type="button"
          className="adm-nav-bar-back title-bar__back finger-area"
          aria-label="返回"
          onClick={onBack}
        >
          <span className="adm-nav-bar-back-arrow" aria-hidden="true">
            <LeftOutline />
          </span>
        </button>
      </div>
      <h1 className="adm-nav-bar-title title-bar__title">{children}</h1>
      <div className="adm-nav-bar-right">{right}</div>
    </header>
  );
}
