// The accepted-order detail. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const myjiedang1 = function Myjiedang1(_props: Record<string, string>) {
  return <PageScaffold title="我的接单" />;
};
