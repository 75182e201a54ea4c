/*
 * Draws the signed-in user's tab as one refreshable list of grouped rows. What the rows show is
 * read from the shared main model on each render, and the page keeps no copy of it; taps and the
 * pull-down go to MineProvider. Subscribing to main ties the two together: when it notifies, the
 * page draws itself again from the current record and counters. The row helper turns a row into a
 * button or a plain block depending on whether it is given a handler.
 */
import { RightOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { textForm } from '../../../core/records';
import { useApp, useProvider } from '../../../core/screen_context';
import { Tools } from '../../../core/tools';
import { useNotifier } from '../../../core/use_notifier';
import { PagedList } from '../../../ui/paged_list';
import { MineProvider } from './provider';
import './mine.css';

/** What the verification row says for an "idcard_state". */
export function idCardText(state: string): string {
  if (state === '1') return '已认证';
  if (state === '0') return '点击认证';
  // Any state other than '1' or '0' ends here, so '2' sends the user to the administrator and does
  // not offer verification.
  return '联系管理员';
}

/**
 * The fourth tab: the signed-in user's record and states, the entrances to messages, exams,
 * invigilation, signature and password, face and voiceprint enrolment and sign-out.
 */
export function MinePage() {
  const p = useProvider(MineProvider);
  const { main } = useApp();
  // The user, the image host and both counters come from main, so without this subscription the
  // badge and the states would stay as last drawn.
  useNotifier(main);
  const { user, dic } = main;
  // Two counters share one badge: 3 and 2 show 5. At 0 the row gets null and no badge is drawn.
  const unread = main.msgNum + main.sysMsgNum;
  // '0' is also the state for which idCardText says "点击认证". The two must agree, or the row would
  // invite a tap it ignores.
  const verifiable = user.idcard_state === '0';
  // A path that textForm gives no text for becomes '' and is dropped with the empty ones, so no
  // image without a source is drawn. Numbering starts after this filter: of three entries with the
  // middle one empty, the last is "证书2".
  const certificates = user.imgs.map((path) => textForm(path) ?? '').filter((path) => path !== '');
  // The face and voiceprint rows carry their own button and so pass no row handler: a tappable row
  // is itself a button, and HTML does not allow one inside another.
  return (
    <div className="mine" data-testid="mine">
      <header className="tab-page__bar mine__bar">
        <h1 className="mine__title">我的</h1>
      </header>
      <PagedList className="mine__list" controller={p.controller} onRefresh={() => p.refreshUserInfo()}>
        <div className="mine__rows" data-testid="mine-rows">
          <section className="mine__group" aria-label="我的信息">
            {_row(
              '头像',
              <span className="mine__avatar">
                {user.avatar !== '' && (
                  <img
                    src={Tools.checkImagePath(user.avatar, dic.imagehost)}
                    alt={`${user.realname}的头像`}
                  />
                )}
              </span>,
            )}
            {_row(
              '消息通知',
              unread > 0 ? (
                <span className="mine__badge" data-testid="message-badge">
                  <span aria-hidden="true">{unread}</span>
                  <span className="mine__unseen">{`${unread}条未读`}</span>
                </span>
              ) : null,
              () => p.messageClicked(),
            )}
            {_row('我的监考', null, () => p.invigilateClicked())}
            {_row('我的考试', null, () => p.testClicked())}
          </section>
          <section className="mine__group" aria-label="基本资料">
            {_row('用户名', _value(user.nickname))}
            {_row('姓名', _value(user.realname))}
            {_row('性别', _value(user.sex))}
            {_row('企业', _value(user.company_name))}
          </section>
          <section className="mine__group" aria-label="身份信息">
            {_row(
              '人脸识别',
              <button type="button" className="mine__action" onClick={() => void p.faceClicked()}>
                点击修改
              </button>,
            )}
            {_row(
              '声纹验证',
              <button type="button" className="mine__action" onClick={() => void p.voiceClicked()}>
                {user.mobliephonevoicestatus === '0' ? '点击录入' : '点击修改'}
              </button>,
            )}
            {_row('我的签名', _value(user.has_sign === '1' ? '已录入' : '未录入'), () => p.signClicked())}
            {_row(
              '实名认证(身份证)',
              <span className={`mine__value${verifiable ? ' mine__value--link' : ''}`}>
                {idCardText(user.idcard_state)}
              </span>,
              // Only an unverified card can be verified; otherwise the row does not react.
              verifiable ? () => void p.getImage() : undefined,
            )}
            <div className="mine__row mine__row--strip">
              <span className="mine__label">证书信息</span>
              <ul className="mine__certificates" aria-label="证书" data-testid="certificates">
                {certificates.map((path, i) => (
                  // The record's pictures in its order, replaced whole with the record.
                  // biome-ignore lint/suspicious/noArrayIndexKey: a picture may be listed twice.
                  <li key={i}>
                    <button
                      type="button"
                      className="mine__certificate"
                      onClick={() => void p.showPhoto(path)}
                    >
                      <img src={Tools.checkImagePath(path, dic.imagehost)} alt={`证书${i + 1}`} />
                    </button>
                  </li>
                ))}
              </ul>
            </div>
            {_row('绑定手机号', _value(user.mobile))}
            {_row('修改密码', null, () => p.changePwdClicked())}
          </section>
          <button type="button" className="mine__logout" onClick={() => p.logout()}>
            退出
          </button>
        </div>
      </PagedList>
    </div>
  );
}

function _value(text: string) {
  return <span className="mine__value">{text}</span>;
}

/** A row: its label, what it shows, and a forward arrow when the row itself is tapped. */
function _row(label: string, value: ReactNode, onTap?: () => void) {
  // Without a handler the row is a plain block, so keyboard and screen reader users do not land on
  // a button that does nothing.
  if (!onTap) {
    return (
      <div className="mine__row">
        <span className="mine__label">{label}</span>
        {value}
      </div>
    );
  }
  // The whole row is the button here, so the value must hold nothing clickable. A null value
  // leaves just the arrow at the end.
  return (
    <button type="button" className="mine__row mine__row--tap" onClick={onTap}>
      <span className="mine__label">{label}</span>
      <span className="mine__end">
        {value}
        <RightOutline className="mine__arrow" aria-hidden="true" />
      </span>
    </button>
  );
}
