// The order-taking list, the tab "接单": every consultation open for taking, without login.
import { pages } from '../../navigation/pages';
import { Endpoints } from '../../service/endpoints';
import { ConsultationList } from './consultation_list';
import { listMember, ORDER_KEYS } from './list_member';

export const orderTakingListMember = listMember({
  endpoint: Endpoints.openConsultations,
  sendsPhone: false,
  title: '咨询信息',
  gate: false,
  extraKeys: [],
  hint: '.查看详情.',
  detail: pages.orderDetail,
  detailKeys: ORDER_KEYS,
  regionKind: 'personal',
});

export function OrderTakingList() {
  return <ConsultationList member={orderTakingListMember} />;
}
