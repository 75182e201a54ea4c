// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, RouteEntry } from '../../../core/navigator';
import { AppContext, RouteContext } from '../../../core/screen_context';
import { FakeServer, makeMain } from '../../../test_support/fake_server';
import { signedIn } from '../../../test_support/fixtures';
import { testServices } from '../../../test_support/open_provider';
import { MinePage } from './view';

// React's act expects this flag on the global object; without it React warns that the environment
// does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Starts as a no-op, and render replaces it. The hook below calls it through an arrow function so
 * that it reads the current value, not this first one.
 */
let unmount = () => {};
afterEach(() => unmount());

/**
 * Mounts the page with the two contexts the app shell would otherwise provide. The fields in user
 * override the signed-in record, and main is returned so that a test can change the model after
 * the first render.
 */
function render(user: Record<string, unknown> = {}) {
  const { main } = makeMain(new FakeServer());
  signedIn(main, user);
  const navigator = new Navigator((name) => ({ name, kind: 'page', content: null }));
  const entry = new RouteEntry(1, '/home', 'page', null, () => {});
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // act returns once rendering and effects are done, so the queries that follow see the finished
  // page.
  act(() =>
    root.render(
      <AppContext.Provider value={{ main, navigator, services: testServices().services }}>
        <RouteContext.Provider value={entry}>
          <MinePage />
        </RouteContext.Provider>
      </AppContext.Provider>,
    ),
  );
  // React unmounts first, so that the effects' clean-up still finds the route entry and the
  // container in place.
  unmount = () => {
    act(() => root.unmount());
    entry.release();
    container.remove();
  };
  /** The row whose label is this text. */
  const row = (label: string) =>
    [...container.querySelectorAll('.mine__row')].find(
      (r) => r.querySelector('.mine__label')?.textContent === label,
    );
  // Looked up again on every call, as the badge comes and goes with the counts.
  const badge = () => container.querySelector('[data-testid="message-badge"]');
  return { container, main, row, badge };
}

describe('MinePage', () => {
  it('shows the sixteen rows in order, with the record’s values', () => {
    const { container, row } = render({ sex: 1, mobile: '13800000001' });
    const labels = [...container.querySelectorAll('.mine__label')].map((e) => e.textContent);
    expect(labels).toEqual([
      '头像',
      '消息通知',
      '我的监考',
      '我的考试',
      '用户名',
      '姓名',
      '性别',
      '企业',
      '人脸识别',
      '声纹验证',
      '我的签名',
      '实名认证(身份证)',
      '证书信息',
      '绑定手机号',
      '修改密码',
    ]);
    // The sixteenth row is the sign-out; it has no label element, so the fifteen labels above
    // leave it out.
    expect(container.querySelector('.mine__logout')?.textContent).toBe('退出');
    expect(row('用户名')?.textContent).toBe('用户名zhangsan');
    expect(row('性别')?.textContent).toBe('性别女');
    expect(row('绑定手机号')?.textContent).toBe('绑定手机号13800000001');
    expect(row('头像')?.querySelector('img')?.getAttribute('src')).toBe('http://s/uploads/a.png');
  });

  it('shows the two unread counts added up, and no badge at 0', () => {
    const { main, badge } = render();
    act(() => {
      main.updateMsgNum(3);
      main.updateSysMsgNum(0);
    });
    // Not thirty-three: textContent joins the visible figure "3", hidden from screen readers, with
    // the spoken text "3条未读".
    expect(badge()?.textContent).toBe('33条未读');
    expect(badge()?.querySelector('[aria-hidden="true"]')?.textContent).toBe('3');
    act(() => main.updateSysMsgNum(2));
    expect(badge()?.querySelector('[aria-hidden="true"]')?.textContent).toBe('5');
    act(() => {
      main.updateMsgNum(0);
      main.updateSysMsgNum(0);
    });
    // At 0 the element is gone altogether, not merely empty.
    expect(badge()).toBeNull();
  });

  it.each([
    ['1', '已认证', false],
    ['0', '点击认证', true],
    ['2', '联系管理员', false],
    ['3', '联系管理员', false],
  ])('with "idcard_state" %s the verification row reads %s (tappable: %s)', (state, text, tappable) => {
    const { row } = render({ idcard_state: state });
    const verification = row('实名认证(身份证)');
    expect(verification?.querySelector('.mine__value')?.textContent).toBe(text);
    // The row is a real button only for "0", the one state in which getImage does anything.
    expect(verification?.tagName === 'BUTTON').toBe(tappable);
  });

  it.each([
    ['0', '点击录入'],
    ['1', '点击修改'],
  ])(
    'with voiceprint status %s the voiceprint button reads %s, the face button always 点击修改',
    (voice, text) => {
      // The face status is held at "0", so a face label that followed its status the way the
      // voiceprint label does would show up here.
      const { row } = render({ mobliephonevoicestatus: voice, mobliephonefacestatus: '0' });
      expect(row('声纹验证')?.querySelector('button')?.textContent).toBe(text);
      expect(row('人脸识别')?.querySelector('button')?.textContent).toBe('点击修改');
    },
  );

  it.each([
    ['1', '已录入'],
    ['0', '未录入'],
  ])('with "has_sign" %s the signature row reads %s', (sign, text) => {
    expect(render({ has_sign: sign }).row('我的签名')?.querySelector('.mine__value')?.textContent).toBe(text);
  });

  it('shows the certificates on the image host, and an empty strip without any', () => {
    const strip = (imgs: unknown[]) =>
      [...render({ imgs }).container.querySelectorAll('[data-testid="certificates"] img')].map((img) =>
        img.getAttribute('src'),
      );
    expect(strip(['/uploads/c1.png', 'https://cdn.example.com/c2.png'])).toEqual([
      'http://s/uploads/c1.png',
      'https://cdn.example.com/c2.png',
    ]);
    // render overwrites unmount, so the hook would clean up only the second page; the first has to
    // be removed by hand.
    unmount();
    expect(strip([])).toEqual([]);
  });
});
