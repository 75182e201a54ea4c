import { createContext, useContext, useId } from 'react';
import type { ScreenModel } from './change_notifier';
import type { MainModel } from './main_model';
import type { Navigator, RouteEntry } from './navigator';
import { useNotifier } from './use_notifier';

export interface AppServices {
  main: MainModel;
  navigator: Navigator;
}

export const AppContext = createContext<AppServices | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useApp outside the app');
  return services;
}

export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a screen');
  return entry;
}

/**
 * Creates the screen's model once, ties its life to the route (disposed when the screen leaves
 * the stack), re-renders on its notifications and asks for its setup on every build.
 */
export function useScreenModel<T extends ScreenModel>(
  create: (services: AppServices, entry: RouteEntry) => T,
): T {
  const services = useApp();
  const entry = useRoute();
  const model = entry.model(useId(), () => create(services, entry));
  useNotifier(model);
  model.scheduleSetup();
  return model;
}
