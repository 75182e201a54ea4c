/*
 * Shows three password inputs whose texts live in the provider, not in the page. Typing calls a
 * setter of the provider, whose value comes back on the next render, and the button calls
 * changePwd on the same provider. The page checks nothing itself, neither the length nor that the
 * two new passwords match. The native submit is prevented, so the button's click is what starts
 * the change here.
 */
import type { PointerEvent } from 'react';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { ChangePasswordProvider } from './provider';
import './change_password.css';

/** Old password, new password twice, and the button. */
export function ChangePasswordPage() {
  const p = useProvider(ChangePasswordProvider);
  const { navigator, services } = useApp();
  // A tap outside the inputs hides the keyboard before anything else reacts.
  const onPointerDown = (event: PointerEvent) => {
    // Moving from one input to another keeps the keyboard open; pressing the button or the title
    // bar hides it.
    if (!(event.target instanceof HTMLInputElement)) services.device.hideKeyboard();
  };
  // Built anew on each render, so that value is the provider's current text. The label is also the
  // React key below and must stay unique.
  const fields = [
    {
      hint: '请输入旧密码',
      label: '旧密码',
      value: p.oldPassword,
      set: (v: string) => p.setOldPassword(v),
      auto: 'current-password',
    },
    {
      hint: '请输入新密码',
      label: '新密码',
      value: p.newPassword,
      set: (v: string) => p.setNewPassword(v),
      auto: 'new-password',
    },
    {
      hint: '请再次密码',
      label: '再次输入新密码',
      value: p.repeated,
      set: (v: string) => p.setRepeated(v),
      auto: 'new-password',
    },
  ];
  return (
    <div className="page change-pwd" data-testid="change-password" onPointerDown={onPointerDown}>
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        修改密码
      </TitleBar>
      <form className="change-pwd__form" onSubmit={(e) => e.preventDefault()}>
        {fields.map((f) => (
          <label key={f.label} className="change-pwd__field">
            <input
              className="change-pwd__input"
              type="password"
              value={f.value}
              onChange={(e) => f.set(e.target.value)}
              placeholder={f.hint}
              aria-label={f.label}
              autoComplete={f.auto}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
            />
          </label>
        ))}
        <button type="button" className="change-pwd__button" onClick={() => void p.changePwd()}>
          修改密码
        </button>
      </form>
    </div>
  );
}
