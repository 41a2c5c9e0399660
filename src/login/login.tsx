// The login page.
import { PageScaffold } from '../navigation/page_scaffold';

export function MyApp() {
  return <PageScaffold title="登录" />;
}
