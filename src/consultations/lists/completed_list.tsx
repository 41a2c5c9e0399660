// The list of consultations I handled as consultant and that are complete ("我的完成").
import { pages } from '../../navigation/pages';
import { Endpoints } from '../../service/endpoints';
import { ConsultationList } from './consultation_list';
import { COMMON_KEYS, listMember } from './list_member';

export const completedListMember = listMember({
  endpoint: Endpoints.myCompleted,
  sendsPhone: true,
  title: '我的完成',
  gate: true,
  extraKeys: [],
  hint: '.查看回复.',
  detail: pages.completedDetail,
  detailKeys: COMMON_KEYS,
  regionKind: 'personal',
});

export function CompletedList() {
  return <ConsultationList member={completedListMember} />;
}
