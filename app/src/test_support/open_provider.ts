import { vi } from 'vitest';
import type { ScreenModel } from '../core/change_notifier';
import type { MainModel } from '../core/main_model';
import { Navigator, type RouteArgs } from '../core/navigator';
import type { RoutePath, RouteType } from '../core/route_registry';
import type { ProviderClass } from '../core/screen_context';
import type { Device } from '../platform/device';
import { EarlyInputBox } from '../platform/early_input';
import { memoryFileCache } from '../platform/file_cache';
import { MemoryStore } from '../platform/kv_store';
import type { Services } from '../platform/services';
import { settings } from '../platform/settings';
import { MemoryTempDir } from '../platform/temp_dir';
import { type FakeServer, makeMain } from './fake_server';

/** Route names of a test's own: any name, any arguments, any result. */
export interface AnyRoutes {
  [name: string]: RouteType<RouteArgs | undefined, unknown, unknown>;
}

/** A device that does nothing, on the platform asked for. */
export function testDevice(platform: 'android' | 'ios' | 'web' = 'android'): Device {
  return {
    platformName: () => platform,
    isAndroid: () => platform === 'android',
    hideKeyboard: () => {},
    lockPortrait: () => {},
    allowAllOrientations: () => {},
    transparentStatusBar: () => {},
    exitApp: () => {},
    onNativeBack: () => () => {},
  };
}

/** The platform layer for tests: memory store, recorded openings, granted permissions. */
export function testServices(over: Partial<Services> = {}) {
  const opened: [string, Record<string, string>][] = [];
  const services: Services = {
    boxes: new MemoryStore(),
    fetch: async (input) => {
      throw new Error(`unexpected request to ${input}`);
    },
    opener: { openUrl: (url, headers = {}) => opened.push([url, headers]) },
    permissions: { request: async () => {} },
    device: testDevice(),
    settings,
    earlyInput: new EarlyInputBox(),
    tempDir: new MemoryTempDir(),
    fileCache: memoryFileCache(async (input) => {
      throw new Error(`unexpected download of ${input}`);
    }),
    pictures: { take: () => Promise.reject(new Error('this test has no camera picture taker')) },
    loadVideoPlayers: () => Promise.reject(new Error('this test has no video players')),
    loadPdf: () => Promise.reject(new Error('this test has no PDF view')),
    loadCamera: () => Promise.reject(new Error('this test has no camera')),
    loadRecorder: () => Promise.reject(new Error('this test has no microphone')),
    loadQrScanner: () => Promise.reject(new Error('this test has no QR scanner')),
    ...over,
  };
  return { services, opened };
}

export interface OpenOptions<A> {
  args?: A;
  store?: MemoryStore;
  services?: Partial<Services>;
  /** Runs after the provider is made and before its first build (e.g. to hand it early input). */
  beforeStart?: (p: ScreenModel) => void;
  /** Sets up the app model before the provider is made (a signed-in user, a dictionary). */
  prepare?: (main: MainModel) => void;
  /**
   * The route the screen is opened as, over "/": the provider is that entry's model, as the
   * view makes it (a screen that closes itself closes this entry). Its arguments are `args`.
   */
  route?: RoutePath;
}

/**
 * Makes a screen model against the fake server the way its view would, starts it and lets
 * the 100 ms set-up run (fake timers must be on). Every screen the model opens is recorded.
 */
export async function openProvider<P extends ScreenModel, A = undefined>(
  Provider: ProviderClass<P, A>,
  server: FakeServer,
  options: OpenOptions<A> = {},
) {
  const store = options.store ?? new MemoryStore();
  const { main, feedback } = makeMain(server, store);
  options.prepare?.(main);
  const pushed: { name: string; args?: unknown }[] = [];
  const nav = new Navigator((name, args) => {
    pushed.push({ name, args });
    return { name, kind: 'page', content: null };
  });
  void nav.pushNamed('/');
  // The fake server also answers the outside services, by their full addresses.
  const { services, opened } = testServices({ boxes: store, fetch: server.fetch, ...options.services });
  const make = () => new Provider(main, nav, services, options.args as A);
  let p: P;
  /** What the screen opened as `route` closed with ('open' until it closes). */
  let closedWith: unknown = 'open';
  if (options.route) {
    // The fake table opens any name with any arguments; the provider is given `args` itself.
    const open = nav as unknown as Navigator<AnyRoutes>;
    void open.pushNamed(options.route, options.args as RouteArgs | undefined).then((result) => {
      closedWith = result;
    });
    p = (nav.top as NonNullable<typeof nav.top>).model('provider', make);
  } else p = make();
  options.beforeStart?.(p);
  p.start();
  await vi.advanceTimersByTimeAsync(100);
  return { p, main, nav, feedback, store, services, pushed, opened, closedWith: () => closedWith };
}

/** The route names on the stack, bottom first. */
export const stack = (nav: Navigator) => nav.entries.map((e) => e.name);
