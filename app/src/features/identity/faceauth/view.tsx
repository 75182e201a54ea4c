/*
 * Draws the face screen around its model: a title bar, the body and a corner mark. The body shows
 * a waiting line until the model is ready, then mounts the camera screen with the parameters the
 * model builds. The camera screen's outcome returns through those parameters to the model, which
 * closes the route, so the view handles no result itself.
 */
import { useCallback } from 'react';
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { useBackAction } from '../../../ui/back_action';
import { FRSPage } from '../frs/view';
import { type FaceauthArgs, FaceauthProvider } from './provider';
import './faceauth.css';
import { TitleBar } from '../../../ui/title_bar';

export function FaceauthPage({ args }: ScreenProps<FaceauthArgs>) {
  const p = useProvider(FaceauthProvider, args);
  const { navigator } = useApp();
  // The callback keeps its identity while the model is the same, so the hook is not given a new
  // handler on every render.
  useBackAction(useCallback(() => p.back(), [p]));
  return (
    <div className="page faceauth">
      <TitleBar className="page__bar faceauth__bar" onBack={() => void navigator.back()}>
        人脸识别
      </TitleBar>
      <div className="faceauth__body">
        {p.ready ? <FRSPage params={p.frsParams()} /> : <p className="faceauth__preparing">正在准备数据</p>}
      </div>
      <VendorMark />
    </div>
  );
}

/** The face-recognition vendor's mark in the corner: a face in a scan frame and its name. */
function VendorMark() {
  return (
    <svg className="faceauth__vendor" viewBox="0 0 64 24" role="img" aria-label="虹软人脸识别">
      <rect
        x="0.5"
        y="0.5"
        width="63"
        height="23"
        rx="6"
        fill="rgba(255,255,255,0.14)"
        stroke="rgba(255,255,255,0.5)"
      />
      <path
        d="M7 9V7.5A1.5 1.5 0 0 1 8.5 6H10M16 6h1.5A1.5 1.5 0 0 1 19 7.5V9M19 15v1.5a1.5 1.5 0 0 1-1.5 1.5H16M10 18H8.5A1.5 1.5 0 0 1 7 16.5V15"
        fill="none"
        stroke="#7ee2a8"
        strokeWidth="1.4"
        strokeLinecap="round"
      />
      <circle cx="13" cy="12" r="2.2" fill="#7ee2a8" />
      <text x="41" y="16" fontSize="10" fill="#fff" letterSpacing="1" textAnchor="middle">
        虹软
      </text>
    </svg>
  );
}
