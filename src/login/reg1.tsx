// The profile and payout details page. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const reg11 = function Reg11() {
  return <PageScaffold title="修改信息" />;
};
