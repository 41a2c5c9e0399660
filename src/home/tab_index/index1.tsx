// The home tab.
import { PageScaffold } from '../../navigation/page_scaffold';

export function TabIndex1() {
  return <PageScaffold title="衡石律通" />;
}
