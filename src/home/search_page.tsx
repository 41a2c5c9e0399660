// The search page. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const SearchPage = function SearchPageView() {
  return <PageScaffold title="搜索" />;
};
