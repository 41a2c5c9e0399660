// The order detail. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const jiedang = function Jiedang(_props: Record<string, string>) {
  return <PageScaffold title="接单信息" />;
};
