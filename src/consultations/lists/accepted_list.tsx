// The list of my accepted orders ("我的接单"), entry "我的回复" on My page.
import { pages } from '../../navigation/pages';
import { Endpoints } from '../../service/endpoints';
import { ConsultationList } from './consultation_list';
import { COMMON_KEYS, listMember } from './list_member';

export const acceptedListMember = listMember({
  endpoint: Endpoints.myAccepted,
  sendsPhone: true,
  title: '我的接单',
  gate: true,
  extraKeys: [],
  hint: '.进行回复.',
  detail: pages.acceptedDetail,
  detailKeys: COMMON_KEYS,
  regionKind: 'personal',
});

export function AcceptedList() {
  return <ConsultationList member={acceptedListMember} />;
}
