import { useApp } from '../core/screen_context';
import { TitleBar } from './title_bar';

/** Stands in for a screen that is not built yet, so that its route still opens. */
export function EmptyPage({ title }: { title: string }) {
  const { navigator } = useApp();
  return (
    <div className="page page--grey">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        {title}
      </TitleBar>
      <div className="empty-state">
        <div className="empty-state__mark" aria-hidden="true" />
        <p>该功能即将开放</p>
      </div>
    </div>
  );
}
