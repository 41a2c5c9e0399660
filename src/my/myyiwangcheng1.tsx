// The read-only detail of a completed consultation. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const myyiwangcheng1 = function Myyiwangcheng1(_props: Record<string, string>) {
  return <PageScaffold title="我的完成" />;
};
