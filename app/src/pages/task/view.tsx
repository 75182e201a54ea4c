/*
 * Shows the task tab as a titled placeholder without content.
 */
import { TabPlaceholder } from '../../components/tab_placeholder';

export function TaskPage() {
  return <TabPlaceholder title="任务" />;
}
