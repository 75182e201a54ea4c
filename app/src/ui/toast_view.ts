import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile renders its toasts and dialogs through this on React 19.
unstableSetRender((node, container) => {
  const holder = container as Element & { _qimingRoot?: Root };
  holder._qimingRoot ??= createRoot(container);
  const root = holder._qimingRoot;
  root.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
    holder._qimingRoot = undefined;
  };
});

// Low on the screen, clear of the sign-in button and of the inputs the keyboard leaves visible.
Toast.config({ position: 'bottom', duration: 2000 });

export function show(text: string): void {
  Toast.show({ content: text });
}
