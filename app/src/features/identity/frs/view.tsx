/*
 * Draws the face check's camera screen from one FrsProvider, which owns the camera, the count-down
 * and the upload. The preview area shows either the live picture or a starting text, and the scan
 * band, the count and the spinner are laid over it as the provider's flags say. The component
 * keeps no state of its own, so a change on screen has to begin as a change in the provider.
 */
import type { CSSProperties } from 'react';
import { useProvider } from '../../../core/screen_context';
import { CameraPreview } from './camera_preview';
import { type FrsParams, FrsProvider } from './provider';
import './frs.css';

/** The camera screen of the face check. */
export function FRSPage({ params }: { params: FrsParams }) {
  const p = useProvider(FrsProvider, params);
  const controller = p.controller;
  const value = controller?.value;
  // With no controller, value is undefined, so the first test is false and previewSize is never
  // read. A camera that failed to open stays on the starting text, even though scanning is already
  // true by then.
  const initialised = value?.isInitialized === true && value.previewSize !== null;
  return (
    <div className="frs" data-testid="frs">
      <div className="frs__stage">
        <div
          className="frs__preview"
          style={
            initialised && value ? ({ '--ratio': String(value.aspectRatio) } as CSSProperties) : undefined
          }
        >
          {initialised && controller && p.camera ? (
            <CameraPreview controller={controller} textures={p.camera.textures} />
          ) : (
            <p className="frs__starting">正在启动相机</p>
          )}
          {p.scanning && (
            <div className="frs__scan" aria-hidden="true">
              <div className="frs__track">
                <div className="frs__band" />
              </div>
            </div>
          )}
          {p.counting && (
            <div className="frs__count" data-testid="frs-count" role="timer" aria-live="polite">
              {p.count}
            </div>
          )}
          {p.uploading && (
            <div className="frs__uploading" role="progressbar" aria-label="正在识别">
              <span className="spinner frs__spinner" />
            </div>
          )}
        </div>
      </div>
      {value?.errorDescription && (
        <p className="frs__error" role="alert">
          {value.errorDescription}
        </p>
      )}
      <p className="frs__credit">人脸识别技术由虹软®提供</p>
    </div>
  );
}
