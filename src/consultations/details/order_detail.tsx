// The order detail: a consultation open for taking, and the button that takes it.
import { useRef } from 'react';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import { DetailLayout } from './detail_layout';
import { useDetailGate } from './detail_gate';
import type { OrderValues } from './detail_props';
import { detailRows } from './detail_rows';
import { debugLog } from '../../platform/debug_log';
import { Endpoints, sendRequest } from '../../service/request';
import { Toast } from '../../platform/toast_host';

export type OrderDetailProps = OrderValues;

export function OrderDetail(props: OrderDetailProps) {
  const gate = useDetailGate();
  // The account name the gate read at the last press: the consultant taking the order.
  const storedName = useRef('');

  // The acceptance request.
  const acceptConsultation = () => {
    debugLog('name:' + storedName.current);
    void sendRequest(Endpoints.acceptConsultation, {
      id: props.id,
      jiedangren: storedName.current,
    }).then((body) => {
      if (body !== null) Toast.show('接单成功!');
    });
  };

  // The acceptance notice; its answer is ignored. It names its sender, the
  // consultant, under "faburen"; the backend finds the publisher from the title.
  const notifyPublisherOfAcceptance = () => {
    debugLog('name:' + storedName.current);
    void sendRequest(Endpoints.notifyPublisherOfAcceptance, {
      faburen: storedName.current,
      biaoti: props.biaoti,
    });
  };

  // "接单": the gate, then the acceptance and its notice, without waiting for either answer.
  const handleAccept = async () => {
    const name = await gate();
    if (name === undefined) return;
    storedName.current = name;
    acceptConsultation();
    notifyPublisherOfAcceptance();
  };

  return (
    <DetailLayout
      title="接单信息"
      rows={detailRows(props, { first: AddShoppingCartIcon })}
      action={{ caption: '接单', onPress: () => void handleAccept() }}
    />
  );
}
