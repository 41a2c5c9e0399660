// The policy article list. (placeholder until its screen is built)
import { PageScaffold } from '../navigation/page_scaffold';

export const jinzhui = function Jinzhui() {
  return <PageScaffold title="" />;
};
