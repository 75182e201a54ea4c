// The tabs whose features have not arrived yet; each feature's routes.ts then offers its tab view.

import { TabPlaceholder } from '../../../ui/tab_placeholder';

export const MinePage = () => <TabPlaceholder title="我的" />;
