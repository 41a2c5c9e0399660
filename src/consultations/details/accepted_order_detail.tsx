// The accepted-order detail: the consultant writes the reply here and asks the
// publisher to confirm completion.
import { useRef } from 'react';
import Button from '@mui/material/Button';
import AccessibleIcon from '@mui/icons-material/Accessible';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import { argb } from '../../app/color';
import { GlobalConfig } from '../../app/global_config';
import { debugLog } from '../../platform/debug_log';
import { Endpoints, sendRequest } from '../../service/request';
import { Toast } from '../../app/toast_host';
import { DetailLayout } from './detail_layout';
import { useDetailGate } from './detail_gate';
import type { CommonValues } from './detail_props';
import { detailRows } from './detail_rows';

export type AcceptedOrderDetailProps = CommonValues;

const ACTION_GREY = argb(0xff969696);

export function AcceptedOrderDetail(props: AcceptedOrderDetailProps) {
  const gate = useDetailGate();
  const name1 = useRef('');
  // Follows the reply input from the first keystroke; until then the reply the page was opened with.
  const jindu = useRef(props.jindu);

  // The reply request.
  const login11 = () => {
    debugLog('开始请求数据');
    void sendRequest(Endpoints.saveReply, { id: props.id, jindu: jindu.current }).then((body) => {
      if (body === null) return;
      debugLog('请求完成');
      Toast.show('已回复!');
    });
  };

  // The completion request.
  const login111 = () => {
    debugLog('开始请求数据');
    void sendRequest(Endpoints.requestCompletion, { id: props.id }).then((body) => {
      if (body !== null) Toast.show('已提交申请!');
    });
  };

  // The completion-request notice; its answer is ignored.
  const Push_Shenqing = () => {
    debugLog('name:' + name1.current);
    void sendRequest(Endpoints.notifyPublisherOfCompletionRequest, {
      faburen: name1.current,
      biaoti: props.biaoti,
    });
  };

  const runGate = async (): Promise<boolean> => {
    const name = await gate();
    if (name === undefined) return false;
    name1.current = name;
    return true;
  };

  const loadData = async () => {
    if (!(await runGate())) return;
    debugLog('aa');
    login11();
  };

  const requestCompletion = async () => {
    if (!(await runGate())) return;
    login111();
    Push_Shenqing();
  };

  return (
    <DetailLayout
      title="我的接单"
      rows={detailRows(props, { first: AcUnitIcon, reply: AccessibleIcon })}
      onReplyChange={(text) => {
        jindu.current = text;
      }}
      action={{ caption: '回复', onPress: () => void loadData() }}
      actions={
        <Button
          variant="text"
          onClick={() => void requestCompletion()}
          sx={{
            color: ACTION_GREY,
            fontSize: 16,
            bgcolor: GlobalConfig.cardBackgroundColor,
            '&:hover': { bgcolor: GlobalConfig.cardBackgroundColor },
          }}
        >
          申请完成
        </Button>
      }
    />
  );
}
