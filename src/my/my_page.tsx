// My page, the tab "我的".
import { PageScaffold } from '../navigation/page_scaffold';

export function MyPage() {
  return <PageScaffold title="我的" />;
}
