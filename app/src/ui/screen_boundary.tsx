import { Component, type ReactNode } from 'react';

interface Props {
  onBack: () => void;
  /** The way out: "返回" on a covered screen, "重新加载" on the first one. */
  backLabel: string;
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
          {this.props.backLabel}
        </button>
      </div>
    );
  }
}
