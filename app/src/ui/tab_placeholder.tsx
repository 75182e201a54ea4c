import type { ReactNode } from 'react';

/** A tab whose screen is not built yet: its title bar and a quiet notice. */
export function TabPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="tab-page">
      <header className="tab-page__bar">{title}</header>
      {children}
      <div className="empty-state">
        <div className="empty-state__mark" aria-hidden="true" />
        <p>该功能即将开放</p>
      </div>
    </div>
  );
}
