// The list of my confirmed consultations. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const myyiqueren = function Myyiqueren() {
  return <PageScaffold title="我的确认" />;
};
