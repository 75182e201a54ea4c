import { useEffect } from 'react';
import { useRoute } from '../core/screen_context';

/** Gives the screen's back action (system back, and the bar's arrow) to the handler. */
export function useBackAction(handler: () => boolean): void {
  const entry = useRoute();
  useEffect(() => {
    entry.onBack = handler;
    return () => {
      if (entry.onBack === handler) entry.onBack = null;
    };
  }, [entry, handler]);
}
