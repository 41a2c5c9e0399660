// The list of my published consultations awaiting my confirmation ("待确认").
import { pages } from '../../navigation/pages';
import { Endpoints } from '../../service/endpoints';
import { ConsultationList } from './consultation_list';
import { COMMON_KEYS, listMember } from './list_member';

export const awaitingConfirmationListMember = listMember({
  endpoint: Endpoints.myAwaitingConfirmation,
  sendsPhone: true,
  title: '待确认',
  gate: true,
  extraKeys: ['jiedangren'],
  hint: '.查看回复.',
  detail: pages.ownDetail,
  // The taker's name goes along, so the confirmation can notify the consultant.
  detailKeys: [...COMMON_KEYS, 'jiedangren'],
  regionKind: 'personal',
});

export function AwaitingConfirmationList() {
  return <ConsultationList member={awaitingConfirmationListMember} />;
}
