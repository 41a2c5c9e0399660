// The list of my accepted orders. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const myjiedang = function Myjiedang() {
  return <PageScaffold title="我的接单" />;
};
