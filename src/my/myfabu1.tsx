// The list of my published consultations. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const myfabu1 = function Myfabu1() {
  return <PageScaffold title="我的发布" />;
};
