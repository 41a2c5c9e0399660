// The list of my completed orders. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const myyiwangcheng = function Myyiwangcheng() {
  return <PageScaffold title="我的完成" />;
};
