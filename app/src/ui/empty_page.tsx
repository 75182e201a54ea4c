import { NavBar } from 'antd-mobile';
import { useApp } from '../core/screen_context';

/** Stands in for a screen that is not built yet, so that its route still opens. */
export function EmptyPage({ title }: { title: string }) {
  const { navigator } = useApp();
  return (
    <div className="page page--grey">
      <NavBar className="page__bar" onBack={() => void navigator.back()}>
        {title}
      </NavBar>
      <div className="empty-state">
        <div className="empty-state__mark" aria-hidden="true" />
        <p>该功能即将开放</p>
      </div>
    </div>
  );
}
