import { type Device, webDevice } from './device';
import { EarlyInputBox, type EarlyInputSource } from './early_input';
import { type KeyValueStore, LocalStorageStore } from './kv_store';
import { type Opener, webOpener } from './opener';
import { type Permission, requestPermissions } from './permissions';
import { type Settings, settings } from './settings';

export interface Permissions {
  /** Asks for the permissions in one go; resolves when answered (the answer is not reported). */
  request(wanted: Permission[]): Promise<void>;
}

/**
 * The platform layer as the screens get it, passed in once. Heavy parts join as lazy loaders
 * (`load…(): Promise<…>`) so that they load with the screen that needs them.
 */
export interface Services {
  boxes: KeyValueStore;
  opener: Opener;
  permissions: Permissions;
  device: Device;
  settings: Settings;
  earlyInput: EarlyInputSource;
}

/** The browser's implementations. */
export function webServices(earlyInput: EarlyInputSource = new EarlyInputBox()): Services {
  return {
    boxes: new LocalStorageStore(),
    opener: webOpener(),
    permissions: { request: (wanted) => requestPermissions(wanted) },
    device: webDevice,
    settings,
    earlyInput,
  };
}
