// The list of my published consultations whose completion I confirmed ("我的确认").
import { pages } from '../../navigation/pages';
import { Endpoints } from '../../service/endpoints';
import { ConsultationList } from './consultation_list';
import { COMMON_KEYS, listMember } from './list_member';

/**
 * With `gate` set, a visitor without a stored name is sent to the login page and nothing is
 * requested. `COMMON_KEYS` lacks `jiedangren`, so the detail page is not handed the taker's name.
 */
export const confirmedListMember = listMember({
  endpoint: Endpoints.myConfirmed,
  sendsPhone: true,
  title: '我的确认',
  gate: true,
  extraKeys: [],
  hint: '.查看回复.',
  detail: pages.confirmedDetail,
  detailKeys: COMMON_KEYS,
  regionKind: 'personal',
});

export function ConfirmedList() {
  return <ConsultationList member={confirmedListMember} />;
}
