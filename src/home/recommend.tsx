// The order-taking list, the tab "接单".
import { PageScaffold } from '../navigation/page_scaffold';

export function Recommend() {
  return <PageScaffold title="咨询信息" />;
}
