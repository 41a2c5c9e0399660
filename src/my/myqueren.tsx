// The read-only detail of a confirmed consultation. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const myqueren = function Myqueren(_props: Record<string, string>) {
  return <PageScaffold title="我的确认" />;
};
