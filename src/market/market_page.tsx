// The policy tab.
import { PageScaffold } from '../navigation/page_scaffold';

export function MarketPage() {
  return <PageScaffold title="政策信息" />;
}
