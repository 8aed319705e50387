import { TabPlaceholder } from '../core/tab-placeholder.tsx';
import { useL10n } from '../core/l10n-context.tsx';

export function StatisticPage() {
  const l10n = useL10n();
  return <TabPlaceholder title={l10n.navBarStatistics} />;
}
