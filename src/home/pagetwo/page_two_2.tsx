// The consultation publishing form.
import { PageScaffold } from '../../navigation/page_scaffold';

export function PageTwo2() {
  return <PageScaffold title="发布咨询" />;
}
