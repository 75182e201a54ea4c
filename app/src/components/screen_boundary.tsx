import { Component, type ReactNode } from 'react';

interface Props {
  onBack: () => void;
  children: ReactNode;
}

/** Keeps a failing screen from blanking the app: a short message and a way back. */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-error" role="alert">
        <p className="screen-error__title">页面出错了</p>
        <p className="screen-error__text">这个页面暂时无法显示，请返回后重试。</p>
        <button type="button" className="screen-error__back" onClick={this.props.onBack}>
          返回
        </button>
      </div>
    );
  }
}
