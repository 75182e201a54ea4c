import { type ComponentType, lazy, Suspense, type SVGProps } from 'react';
import { useProvider } from '../../../core/screen_context';
import { HomeIcon, LearnIcon, MineIcon, TaskIcon } from '../../../ui/icons';
import { loadHomeTab } from '../../home/routes';
import { loadMineTab } from '../../profile/routes';
import { loadLearnTab } from '../../study/routes';
import { loadTaskTab } from '../../tasks/routes';
import { TabProvider } from './provider';
import './tab.css';

interface Tab {
  label: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  screen: ComponentType;
}

const HomePage = lazy(() => loadHomeTab().then((page) => ({ default: page })));
const LearnPage = lazy(() => loadLearnTab().then((page) => ({ default: page })));
const TaskPage = lazy(() => loadTaskTab().then((page) => ({ default: page })));
const MinePage = lazy(() => loadMineTab().then((page) => ({ default: page })));

const tabs: Tab[] = [
  { label: '首页', icon: HomeIcon, screen: HomePage },
  { label: '学习', icon: LearnIcon, screen: LearnPage },
  { label: '任务', icon: TaskIcon, screen: TaskPage },
  { label: '我的', icon: MineIcon, screen: MinePage },
];

export function TabPage() {
  const p = useProvider(TabProvider);
  return (
    <div className="tab-shell" data-testid="tab-shell">
      {/* All four stay mounted, so each keeps its content and scroll position while hidden. */}
      {tabs.map((tab, i) => (
        <div
          key={tab.label}
          className="tab-shell__content"
          role="tabpanel"
          aria-label={tab.label}
          style={i === p.index ? undefined : { visibility: 'hidden', pointerEvents: 'none' }}
          aria-hidden={i === p.index ? undefined : true}
        >
          <Suspense fallback={<div className="tab-page" />}>
            <tab.screen />
          </Suspense>
        </div>
      ))}
      <div className="tab-bar" role="tablist">
        <div className="tab-bar__strip" />
        <div className="tab-bar__items">
          {tabs.map((tab, i) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={i === p.index}
              className={`tab-bar__item${i === p.index ? ' tab-bar__item--on' : ''}`}
              onClick={() => p.selectIndex(i)}
            >
              <tab.icon className="tab-bar__icon" />
              <span className="tab-bar__label">{tab.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
