// The question page. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const AskPage = function AskPageView() {
  return <PageScaffold title="提问" />;
};
