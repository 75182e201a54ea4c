import { type ComponentType, Suspense, type SVGProps, startTransition, useEffect, useState } from 'react';
import { useProvider } from '../../../core/screen_context';
import { HomeIcon, LearnIcon, MineIcon, TaskIcon } from '../../../ui/icons';
import { homeTab } from '../../home/routes';
import { mineTab } from '../../profile/routes';
import { learnTab } from '../../study/routes';
import { taskTab } from '../../tasks/routes';
import { TabProvider } from './provider';
import './tab.css';

interface Tab {
  label: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  screen: ComponentType;
}

const tabs: Tab[] = [
  { label: '首页', icon: HomeIcon, screen: homeTab.View },
  { label: '学习', icon: LearnIcon, screen: learnTab.View },
  { label: '任务', icon: TaskIcon, screen: taskTab.View },
  { label: '我的', icon: MineIcon, screen: mineTab.View },
];

/**
 * Whether every tab is to be built yet: the selected one is built with the shell, the others
 * once its first frame has been painted (a frame, then a task), in a transition React may cut
 * into slices, so that they hold up neither that frame nor a tap.
 */
function useAllTabs(): boolean {
  const [all, setAll] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAll(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return all;
}

export function TabPage() {
  const p = useProvider(TabProvider);
  const all = useAllTabs();
  // A tab chosen before the others are built is built at once.
  const [chosen] = useState(() => new Set<number>());
  chosen.add(p.index);
  return (
    <div className="tab-shell" data-testid="tab-shell">
      {/* Once built, all four stay mounted, so each keeps its content and scroll position while hidden. */}
      {tabs.map((tab, i) => (
        <div
          key={tab.label}
          className="tab-shell__content"
          role="tabpanel"
          aria-label={tab.label}
          style={i === p.index ? undefined : { visibility: 'hidden', pointerEvents: 'none' }}
          aria-hidden={i === p.index ? undefined : true}
        >
          {(all || chosen.has(i)) && (
            <Suspense fallback={<div className="tab-page" />}>
              <tab.screen />
            </Suspense>
          )}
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
