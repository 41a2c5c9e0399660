// The service-category page. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const daiban1 = function Daiban1() {
  return <PageScaffold title="发布信息" />;
};
