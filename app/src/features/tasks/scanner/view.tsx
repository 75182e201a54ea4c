import { LeftOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useApp, useRoute } from '../../../core/screen_context';
import type { ScannerProps } from '../screens';
import './scanner.css';

/** The whole view is decoded, not a square in its middle: a ticket held anywhere is read. */
const SCAN_AREA_SCALE = 1;

/**
 * The full-screen scanner over the rear camera, a green line sweeping it; each code decoded
 * while the controller listens goes to `onCapture`. The back button closes it without a
 * check-in, also when the camera could not be opened.
 */
export function ScannerDialog({ controller, onCapture }: ScannerProps) {
  const { navigator } = useApp();
  const entry = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const capture = useRef(onCapture);
  capture.current = onCapture;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    void controller.start(element, {
      scanAreaScale: SCAN_AREA_SCALE,
      onCapture: (text) => capture.current(text),
    });
    return () => controller.stop();
  }, [controller]);

  const { state } = controller;
  return (
    <div className="scanner" role="dialog" aria-modal="true" aria-label="扫码准考证" data-testid="scanner">
      <video ref={video} className="scanner__video" muted playsInline aria-label="摄像头画面" />
      {state.kind === 'scanning' && <span className="scanner__line" aria-hidden="true" />}
      <p className="scanner__status" role="status">
        {state.kind === 'failed'
          ? state.message
          : state.kind === 'scanning'
            ? '请将准考证上的二维码对准摄像头'
            : '正在启动相机'}
      </p>
      <button
        type="button"
        className="scanner__back"
        aria-label="返回"
        onClick={() => navigator.remove(entry)}
      >
        <LeftOutline aria-hidden="true" />
      </button>
    </div>
  );
}
