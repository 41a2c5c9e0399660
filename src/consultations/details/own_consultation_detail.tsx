// The own-consultation detail: the publisher confirms that the matter is done.
import { useRef } from 'react';
import AccessibleIcon from '@mui/icons-material/Accessible';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import { debugLog } from '../../platform/debug_log';
import { Endpoints, sendRequest } from '../../service/request';
import { Toast } from '../../app/toast_host';
import { DetailLayout } from './detail_layout';
import { useDetailGate } from './detail_gate';
import type { CommonValues } from './detail_props';
import { detailRows } from './detail_rows';

export interface OwnConsultationDetailProps extends CommonValues {
  /** The taker's account name; only the awaiting-confirmation list knows it. */
  jiedangren?: string;
}

export function OwnConsultationDetail(props: OwnConsultationDetailProps) {
  const gate = useDetailGate();
  const name1 = useRef('');

  // The completion confirmation.
  const login11 = () => {
    debugLog('开始请求数据');
    void sendRequest(Endpoints.confirmCompletion, { id: props.id }).then((body) => {
      if (body !== null) Toast.show('事项完成，咨询结束!');
    });
  };

  // The confirmation notice goes to the taker named by the record, never to the current user.
  const Push_Queren = () => {
    debugLog('name:' + name1.current);
    if (props.jiedangren === undefined) return;
    void sendRequest(Endpoints.notifyConsultantOfConfirmation, {
      jiedangren: props.jiedangren,
      biaoti: props.biaoti,
    });
  };

  const loadData = async () => {
    const name = await gate();
    if (name === undefined) return;
    name1.current = name;
    debugLog('aa');
    login11();
    Push_Queren();
  };

  return (
    <DetailLayout
      title="我的发布"
      rows={detailRows(props, { first: AddShoppingCartIcon, reply: AccessibleIcon })}
      action={{ caption: '确认完成', onPress: () => void loadData() }}
    />
  );
}
