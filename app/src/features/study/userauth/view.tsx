/*
 * Draws the identity check prompt and passes its taps to the provider, which holds the seconds
 * left and decides what opens or closes. Nothing is kept here: the title shows the provider's
 * current count, and the backdrop and the back action both lead to the same cancel question.
 */
import { useCallback } from 'react';
import type { ScreenProps } from '../../../core/routes';
import { useProvider } from '../../../core/screen_context';
import { useBackAction } from '../../../ui/back_action';
import { FaceIcon, MicIcon } from '../icons';
import { type UserauthArgs, UserauthProvider } from './provider';
import './userauth.css';

/** The identity check prompt over the blurred course screen. */
export function UserauthPage({ args }: ScreenProps<UserauthArgs>) {
  const p = useProvider(UserauthProvider, args);
  // The callback is memoised on the provider, so it stays the same function while the count-down
  // renders again. back() returns false, as the prompt closes only after the question is answered.
  useBackAction(useCallback(() => p.back(), [p]));
  return (
    // The whole layer is the dialog: its backdrop, a way out, is part of it.
    <div
      className="userauth"
      data-testid="userauth"
      role="dialog"
      aria-modal="true"
      aria-labelledby="userauth-title"
    >
      <button
        type="button"
        className="userauth__backdrop"
        aria-label="退出验证"
        data-testid="userauth-backdrop"
        onClick={() => void p.userCancel()}
      />
      <div className="userauth__card">
        <div id="userauth-title" className="userauth__title">
          身份验证({p.secondsLeft})
        </div>
        <div className="userauth__ways">
          <button
            type="button"
            className={`userauth__way${args.showVoice ? '' : ' userauth__way--off'}`}
            aria-label="声纹验证"
            onClick={() => p.voiceBtnClicked()}
          >
            <MicIcon />
          </button>
          <button
            type="button"
            className="userauth__way"
            aria-label="人脸验证"
            onClick={() => p.faceBtnClicked()}
          >
            <FaceIcon />
          </button>
        </div>
      </div>
    </div>
  );
}
