// The registration page. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const reg1 = function Reg1() {
  return <PageScaffold title="注册" />;
};
