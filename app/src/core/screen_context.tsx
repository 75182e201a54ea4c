import { createContext, useContext, useEffect, useId } from 'react';
import type { Services } from '../platform/services';
import type { ScreenModel } from './change_notifier';
import type { MainModel } from './main_model';
import type { Navigator, RouteEntry } from './navigator';
import { useNotifier } from './use_notifier';

/** What every screen can reach: the app model, the navigator and the platform layer. */
export interface AppServices {
  main: MainModel;
  navigator: Navigator;
  services: Services;
}

export const AppContext = createContext<AppServices | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the app');
  return app;
}

export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a screen');
  return entry;
}

/** A screen model's constructor: every provider takes the same four things. */
export type ProviderClass<P extends ScreenModel, A> = new (
  main: MainModel,
  navigator: Navigator,
  services: Services,
  args: A,
) => P;

/**
 * The screen's model, made once however often the view renders, disposed when the screen
 * leaves the stack; the view re-renders on its notifications and starts it from its first
 * effect (so rendering, and a prerender, sends nothing).
 */
export function useProvider<P extends ScreenModel>(Provider: ProviderClass<P, undefined>): P;
export function useProvider<P extends ScreenModel, A>(Provider: ProviderClass<P, A>, args: A): P;
export function useProvider<P extends ScreenModel, A>(Provider: ProviderClass<P, A>, args?: A): P {
  const { main, navigator, services } = useApp();
  const entry = useRoute();
  const model = entry.model(useId(), () => new Provider(main, navigator, services, args as A));
  useNotifier(model);
  useEffect(() => model.start(), [model]);
  return model;
}
