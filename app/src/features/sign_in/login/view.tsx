/*
 * Draws the sign-in screen from the fields of one LoginProvider and hands the user's input back to
 * that provider's methods. The same page is also sent prerendered, so a layout effect passes on
 * what was typed or ticked there before the first paint. The consent and account checks are in the
 * provider, so no button here is disabled for them; a refused tap ends in a toast instead.
 */
import { Button } from 'antd-mobile';
import { type CSSProperties, type PointerEvent, type ReactNode, useLayoutEffect } from 'react';
import { useApp, useProvider } from '../../../core/screen_context';
import {
  AppLogo,
  CheckIcon,
  EyeIcon,
  EyeOffIcon,
  FaceIcon,
  LockIcon,
  PhoneIcon,
  VoiceIcon,
} from '../../../ui/icons';
import { LoginProvider } from './provider';
import './login.css';

/**
 * Keeps no state of its own. The inputs are controlled, so a typed letter goes through setAccount
 * or setPassword and comes back as the value; a setter that did not notify its listeners would
 * leave React putting the old text back.
 */
export function LoginPage() {
  const p = useProvider(LoginProvider);
  // Used only for taps outside the inputs. The sign-in methods hide the keyboard themselves as
  // well, because Enter reaches them without a pointer event.
  const { device } = useApp().services;
  // After the prerendered page has been taken over as it was sent, before the next paint.
  useLayoutEffect(() => p.adoptEarlyInput(), [p]);

  // A tap outside the inputs hides the keyboard before anything else reacts.
  const onPointerDown = (event: PointerEvent) => {
    // Inputs are left out so that moving from the account to the password does not close the
    // keyboard in between.
    if (!(event.target instanceof HTMLInputElement)) device.hideKeyboard();
  };

  return (
    <div className="login" onPointerDown={onPointerDown}>
      {_logoArea()}
      {/* A form for password managers; its button is a plain button, so nothing is ever submitted
          natively, not even when tapped before the code has taken the page over. */}
      <form className="login__form" onSubmit={(e) => e.preventDefault()}>
        <label className="login__field">
          <PhoneIcon className="login__field-icon" />
          <input
            className="login__input"
            value={p.accountController}
            onChange={(e) => p.setAccount(e.target.value)}
            placeholder="请输入您的账号"
            aria-label="账号"
            autoComplete="username"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            name="account"
          />
        </label>
        <label className="login__field">
          <LockIcon className="login__field-icon" />
          <input
            className="login__input"
            type={p.hidePassword ? 'password' : 'text'}
            value={p.passwordController}
            onChange={(e) => p.setPassword(e.target.value)}
            placeholder="请输入您的密码"
            aria-label="密码"
            autoComplete="current-password"
            name="password"
            enterKeyHint="go"
            onKeyDown={(e) => {
              // Enter has to start the sign-in here, since the form's own submit handler only
              // cancels the native one. With the consent box off, Login shows its toast and sends
              // nothing.
              if (e.key === 'Enter') void p.Login();
            }}
          />
          <button
            type="button"
            className="login__eye finger-area"
            aria-label={p.hidePassword ? '显示密码' : '隐藏密码'}
            onClick={() => p.hiddenPwdBtnClicked()}
          >
            {p.hidePassword ? <EyeOffIcon /> : <EyeIcon />}
          </button>
        </label>
        <Button
          className="login__button"
          data-boot="login"
          block
          color="primary"
          shape="rounded"
          onClick={() => void p.Login()}
        >
          登录
        </Button>
        {/* Android only: the page's start-up marks Android on the root element, so the one
            prerendered page serves every platform. */}
        <div className="login__others">
          {_otherButton(<FaceIcon className="login__other-icon" />, '面部识别登录', () => p.faceLogin())}
          {_otherButton(<VoiceIcon className="login__other-icon" />, '声纹登录', () => p.voiceLogin())}
        </div>
      </form>
      <div className="login__consent">
        <label className={`login__box${p.agreed ? ' login__box--on' : ''}`}>
          <input
            type="checkbox"
            className="login__box-input"
            name="agree"
            checked={p.agreed}
            aria-checked={p.agreed}
            aria-label="同意隐私政策及用户协议"
            data-testid="agree-box"
            onChange={() => p.agmtClick()}
          />
          <CheckIcon className="login__check" />
        </label>
        <span>
          我已经阅读并同意
          <button
            type="button"
            className="login__link finger-area--line"
            onClick={() => p.openDocument('mppath')}
          >
            《隐私政策》
          </button>
          及
          <button
            type="button"
            className="login__link finger-area--line"
            onClick={() => p.openDocument('msvrpath')}
          >
            《用户协议》
          </button>
        </span>
      </div>
    </div>
  );
}

/**
 * The cast is needed because React's style type does not know custom properties. One object
 * outside the component serves both buttons.
 */
const otherStyle = {
  '--border-color': '#b7cdfa',
} as CSSProperties;

/**
 * A plain function called while the page renders, not a component. The promise of `run` is dropped
 * because the outcome shows through the provider, as a toast or a move to another screen.
 */
function _otherButton(icon: ReactNode, label: string, run: () => Promise<void>) {
  return (
    <Button
      className="login__other"
      style={otherStyle}
      block
      color="primary"
      fill="outline"
      shape="rounded"
      onClick={() => void run()}
    >
      {icon}
      {label}
    </Button>
  );
}

/**
 * Fixed content that takes nothing from the provider. It is placed inside the outer element, so a
 * tap on it hides the keyboard too.
 */
function _logoArea() {
  return (
    <div className="login__logo">
      <AppLogo className="login__logo-icon" />
      <h1 className="login__name">启明学堂</h1>
      <p className="login__slogan">远程培训平台</p>
    </div>
  );
}
