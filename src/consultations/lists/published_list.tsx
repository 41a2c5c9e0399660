// The list of my published consultations ("我的发布"), where payment starts.
import { pages } from '../../navigation/pages';
import { Endpoints } from '../../service/endpoints';
import { ConsultationList } from './consultation_list';
import { COMMON_KEYS, listMember } from './list_member';
import { usePayment } from '../../payment/payment_flow';

export const publishedListMember = listMember({
  endpoint: Endpoints.myPublished,
  sendsPhone: true,
  title: '我的发布',
  gate: true,
  extraKeys: ['fukuan'],
  hint: '.查看回复.',
  detail: pages.ownDetail,
  detailKeys: COMMON_KEYS,
  regionKind: 'personal',
  // The tap rule and the payment prompt; the list calls it before its own start-up.
  useCardTap: usePayment,
});

export function PublishedList() {
  return <ConsultationList member={publishedListMember} />;
}
