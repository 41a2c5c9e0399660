// The read-only detail of a public consultation. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const Myfabu2 = function Myfabu2Page(_props: Record<string, string>) {
  return <PageScaffold title="已发布咨询" />;
};
