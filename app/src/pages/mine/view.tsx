/*
 * Shows the mine tab as a titled placeholder without content.
 */
import { TabPlaceholder } from '../../components/tab_placeholder';

export function MinePage() {
  return <TabPlaceholder title="我的" />;
}
