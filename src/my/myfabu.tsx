// The own-consultation detail. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const myfabu = function Myfabu(_props: Record<string, string>) {
  return <PageScaffold title="我的发布" />;
};
