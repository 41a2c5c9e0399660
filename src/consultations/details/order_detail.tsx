// The order detail: a consultation open for taking, and the button that takes it.
import { useRef } from 'react';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import { DetailLayout } from './detail_layout';
import { useDetailGate } from './detail_gate';
import type { OrderValues } from './detail_props';
import { detailRows } from './detail_rows';
import { debugLog } from '../../platform/debug_log';
import { Endpoints, sendRequest } from '../../service/request';
import { Toast } from '../../app/toast_host';

export type OrderDetailProps = OrderValues;

export function OrderDetail(props: OrderDetailProps) {
  const gate = useDetailGate();
  const name1 = useRef('');

  // The acceptance request.
  const login = () => {
    debugLog('name:' + name1.current);
    void sendRequest(Endpoints.acceptConsultation, {
      id: props.id,
      jiedangren: name1.current,
    }).then((body) => {
      if (body !== null) Toast.show('接单成功!');
    });
  };

  // The acceptance notice; its answer is ignored.
  const Push_Jiedang = () => {
    debugLog('name:' + name1.current);
    void sendRequest(Endpoints.notifyPublisherOfAcceptance, {
      faburen: name1.current,
      biaoti: props.biaoti,
    });
  };

  const loadData = async () => {
    const name = await gate();
    if (name === undefined) return;
    name1.current = name;
    login();
    Push_Jiedang();
  };

  return (
    <DetailLayout
      title="接单信息"
      rows={detailRows(props, { first: AddShoppingCartIcon })}
      action={{ caption: '接单', onPress: () => void loadData() }}
    />
  );
}
