// The task feature's screens that are opened directly rather than by route name: the image
// viewer and the QR scanner. Their views load with their first opening.
import { createElement, lazy } from 'react';
import type { Navigator, ScreenEntry } from '../../core/navigator';
import type { QrScannerController } from '../../platform/qr/qr_scanner';

const ImageViewPage = lazy(() => import('./image_view/view').then((m) => ({ default: m.ImageViewPage })));
const ScannerDialog = lazy(() => import('./scanner/view').then((m) => ({ default: m.ScannerDialog })));

/**
 * Opens the full-screen image viewer on a picture's complete address; it fades in. Settles
 * when the viewer closes. `label` names the picture for a screen reader.
 */
export function showPhoto(navigator: Navigator, address: string, label = '图片'): Promise<void> {
  return navigator
    .push({
      name: null,
      kind: 'nameless',
      transition: 'fade',
      content: createElement(ImageViewPage, { address, label }),
    })
    .then(() => {});
}

export interface ScannerProps {
  /** The screen model's scanner controller, handed to every scanner it opens. */
  controller: QrScannerController;
  /** Each QR text the scanner decodes while its controller listens. */
  onCapture: (text: string) => void;
}

/** The full-screen scanner dialog over the rear camera. */
export function scannerScreen(props: ScannerProps): ScreenEntry {
  return { name: null, kind: 'dialog', content: createElement(ScannerDialog, props) };
}
