// The four tabs until their features arrive; each feature's routes.ts then offers its tab view.

import { useApp } from '../../../core/screen_context';
import { Tools } from '../../../core/tools';
import { useNotifier } from '../../../core/use_notifier';
import { TabPlaceholder } from '../../../ui/tab_placeholder';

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

export const LearnPage = () => <TabPlaceholder title="学习" />;
export const TaskPage = () => <TabPlaceholder title="任务" />;
export const MinePage = () => <TabPlaceholder title="我的" />;
