import { type CSSProperties, Fragment, type PointerEvent, useCallback, useRef } from 'react';
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { useBackAction } from '../../../ui/back_action';
import { CheckIcon, VoiceIcon } from '../../../ui/icons';
import { type VoiceauthArgs, VoiceauthProvider } from './provider';
import './voiceauth.css';
import { TitleBar } from '../../../ui/title_bar';

/** How far (0–1) the ring grows for a level: nothing up to 40 (−80 dB), all of it at 120. */
export function ringGrowth(level: number): number {
  return Math.min(1, Math.max(0, (level - 40) / 80));
}

export function VoiceauthPage({ args }: ScreenProps<VoiceauthArgs>) {
  const p = useProvider(VoiceauthProvider, args);
  const { navigator } = useApp();
  useBackAction(useCallback(() => p.back(), [p]));
  // The pointer that pressed the button: only it ends or cancels the press. Another one, such
  // as a mouse resting on the button that an overlay then covers, leaves it without a word.
  const pressing = useRef<number | undefined>(undefined);
  const ownPress = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerId !== pressing.current) return false;
    pressing.current = undefined;
    return true;
  };
  return (
    <div className="page voiceauth">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        {p.title}
      </TitleBar>
      <div className="voiceauth__body">
        <p className="voiceauth__prompt">请朗读以下内容</p>
        <p className="voiceauth__text" data-testid="voice-text">
          {p.shownText}
        </p>
        {p.showsSteps && _steps(p.step)}
        <div className="voiceauth__record">
          {_ring(p.level)}
          <button
            type="button"
            className={`voiceauth__button${p.recording ? ' voiceauth__button--on' : ''}`}
            aria-label="按住录音"
            data-testid="record-button"
            onPointerDown={(e) => {
              // Let a finger that slides off the button leave it (touch captures by default).
              if (e.currentTarget.hasPointerCapture(e.pointerId))
                e.currentTarget.releasePointerCapture(e.pointerId);
              pressing.current = e.pointerId;
              p.pressStart();
            }}
            onPointerUp={(e) => {
              if (ownPress(e)) void p.pressEnd();
            }}
            onPointerLeave={(e) => {
              if (ownPress(e)) void p.pressCancel();
            }}
            onPointerCancel={(e) => {
              if (ownPress(e)) void p.pressCancel();
            }}
            onContextMenu={(e) => e.preventDefault()}
          >
            <VoiceIcon className="voiceauth__mic" />
          </button>
        </div>
        <p className="voiceauth__hint">{p.recording ? '松开结束，滑出按钮取消' : '按住按钮，朗读上方文字'}</p>
      </div>
    </div>
  );
}

/** Five circles joined by four segments: done ones ticked, the current one outlined green. */
function _steps(step: number) {
  return (
    <ol className="voiceauth__steps" aria-label={`第 ${step + 1} 段，共 5 段`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Fragment key={i}>
          {i > 0 && (
            <li
              aria-hidden="true"
              className={`voiceauth__line${i - 1 < step ? ' voiceauth__line--done' : ''}`}
            />
          )}
          <li
            className={`voiceauth__step${i < step ? ' voiceauth__step--done' : i === step ? ' voiceauth__step--now' : ''}`}
            data-testid="voice-step"
            data-state={i < step ? 'done' : i === step ? 'now' : 'todo'}
          >
            {i < step ? <CheckIcon /> : i + 1}
          </li>
        </Fragment>
      ))}
    </ol>
  );
}

/** The ring around the button: on its edge and opaque at rest, wider and fainter with the level. */
function _ring(level: number) {
  const growth = ringGrowth(level);
  const style = {
    '--ring-grow': growth.toFixed(3),
    '--ring-alpha': (1 - growth * 0.65).toFixed(3),
  } as CSSProperties;
  return <div className="voiceauth__ring" style={style} data-testid="voice-ring" aria-hidden="true" />;
}
