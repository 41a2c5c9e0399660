// The own-consultation detail: the publisher confirms that the matter is done.
import { useRef } from 'react';
import AccessibleIcon from '@mui/icons-material/Accessible';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import { debugLog } from '../../platform/debug_log';
import { Endpoints, sendRequest } from '../../service/request';
import { Toast } from '../../platform/toast_host';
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
  // The account name the gate read at the last press. Only the debug log
  // shows it: the confirmation and its notice name the consultation and the taker.
  const storedName = useRef('');

  // The completion confirmation.
  const confirmCompletion = () => {
    debugLog('开始请求数据');
    void sendRequest(Endpoints.confirmCompletion, { id: props.id }).then((body) => {
      if (body !== null) Toast.show('事项完成，咨询结束!');
    });
  };

  // The confirmation notice goes to the taker named by the record, never to the current user.
  const notifyConsultantOfConfirmation = () => {
    debugLog('name:' + storedName.current);
    if (props.jiedangren === undefined) return;
    void sendRequest(Endpoints.notifyConsultantOfConfirmation, {
      jiedangren: props.jiedangren,
      biaoti: props.biaoti,
    });
  };

  // "确认完成": the gate, then the confirmation and its notice.
  const handleConfirm = async () => {
    const name = await gate();
    if (name === undefined) return;
    storedName.current = name;
    debugLog('aa');
    confirmCompletion();
    notifyConsultantOfConfirmation();
  };

  return (
    <DetailLayout
      title="我的发布"
      rows={detailRows(props, { first: AddShoppingCartIcon, reply: AccessibleIcon })}
      action={{ caption: '确认完成', onPress: () => void handleConfirm() }}
    />
  );
}
