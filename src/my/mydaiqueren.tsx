// The list awaiting my confirmation. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const mydaiqueren = function Mydaiqueren() {
  return <PageScaffold title="待确认" />;
};
