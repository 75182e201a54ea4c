/*
 * Renders the home tab as a welcome card, reading the user record and the dictionary from the
 * shared main model through useNotifier. An empty avatar leaves the picture out, and an empty
 * realname makes the greeting fall back to nickname.
 */
import { useApp } from '../../common/app_context';
import { Tools } from '../../common/tools';
import { useNotifier } from '../../common/use_notifier';
import { TabPlaceholder } from '../../components/tab_placeholder';

export function HomePage() {
  const main = useNotifier(useApp().main);
  const { user, dic } = main;
  return (
    <TabPlaceholder title="首页">
      <section className="welcome-card">
        {user.avatar !== '' && (
          <img
            className="welcome-card__avatar"
            src={Tools.checkImagePath(user.avatar, dic.imagehost)}
            alt=""
          />
        )}
        <div>
          <p className="welcome-card__name">你好，{user.realname || user.nickname}</p>
          <p className="welcome-card__company">{user.company_name}</p>
        </div>
      </section>
    </TabPlaceholder>
  );
}
