import { show } from './toast_view';

/**
 * Toasts. Their code (antd-mobile's Toast and its animation library) is part of the first
 * screen's: the app's first answer to a tap on "登录" (the consent toast) must not wait for a
 * file fetched after the page has loaded.
 */
export function showToast(text: string): void {
  show(text);
}
