import { useEffect, useRef } from 'react';
import { registerPlatformView } from '../../platform/video/platform_views';

/** A surface the platform draws into (a player's picture); reports its view id once made. */
export function PlatformView({
  onCreated,
  className,
}: {
  onCreated: (viewId: number) => void;
  className?: string;
}) {
  const element = useRef<HTMLDivElement>(null);
  const created = useRef(onCreated);
  created.current = onCreated;
  useEffect(() => {
    if (!element.current) return;
    const view = registerPlatformView(element.current);
    created.current(view.id);
    return view.release;
  }, []);
  return <div ref={element} className={className ?? 'platform-view'} />;
}
