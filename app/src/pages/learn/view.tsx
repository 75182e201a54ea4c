/*
 * Shows the learn tab as a titled placeholder without content.
 */
import { TabPlaceholder } from '../../components/tab_placeholder';

export function LearnPage() {
  return <TabPlaceholder title="学习" />;
}
