// The accepted-order detail: the consultant writes the reply here and asks the
// publisher to confirm completion.
import { useRef } from 'react';
import Button from '@mui/material/Button';
import AccessibleIcon from '@mui/icons-material/Accessible';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import { argb } from '../../foundations/color';
import { GlobalConfig } from '../../foundations/global_config';
import { debugLog } from '../../platform/debug_log';
import { Endpoints, sendRequest } from '../../service/request';
import { Toast } from '../../platform/toast_host';
import { DetailLayout } from './detail_layout';
import { useDetailGate } from './detail_gate';
import type { CommonValues } from './detail_props';
import { detailRows } from './detail_rows';

export type AcceptedOrderDetailProps = CommonValues;

const ACTION_GREY = argb(0xff969696);

export function AcceptedOrderDetail(props: AcceptedOrderDetailProps) {
  const gate = useDetailGate();
  // The account name the gate read at the last press: the consultant.
  const storedName = useRef('');
  // Follows the reply input from the first keystroke; until then the reply the
  // page was opened with, so "回复" without typing sends that reply again.
  const replyToSend = useRef(props.jindu);

  // The reply request.
  const saveReply = () => {
    debugLog('开始请求数据');
    void sendRequest(Endpoints.saveReply, { id: props.id, jindu: replyToSend.current }).then(
      (body) => {
        if (body === null) return;
        debugLog('请求完成');
        Toast.show('已回复!');
      },
    );
  };

  // The completion request.
  const requestCompletion = () => {
    debugLog('开始请求数据');
    void sendRequest(Endpoints.requestCompletion, { id: props.id }).then((body) => {
      if (body !== null) Toast.show('已提交申请!');
    });
  };

  // The completion-request notice; its answer is ignored. It names its sender,
  // the consultant, under "faburen"; the backend finds the publisher from the title.
  const notifyPublisherOfCompletionRequest = () => {
    debugLog('name:' + storedName.current);
    void sendRequest(Endpoints.notifyPublisherOfCompletionRequest, {
      faburen: storedName.current,
      biaoti: props.biaoti,
    });
  };

  /** Runs the login gate and keeps the stored name; false for a guest. */
  const passGate = async (): Promise<boolean> => {
    const name = await gate();
    if (name === undefined) return false;
    storedName.current = name;
    return true;
  };

  // "回复": the gate, then the reply.
  const handleReply = async () => {
    if (!(await passGate())) return;
    debugLog('aa');
    saveReply();
  };

  // "申请完成": the gate, then the completion request and its notice.
  const handleCompletionRequest = async () => {
    if (!(await passGate())) return;
    requestCompletion();
    notifyPublisherOfCompletionRequest();
  };

  return (
    <DetailLayout
      title="我的接单"
      rows={detailRows(props, { first: AcUnitIcon, reply: AccessibleIcon })}
      onReplyChange={(text) => {
        replyToSend.current = text;
      }}
      action={{ caption: '回复', onPress: () => void handleReply() }}
      actions={
        <Button
          variant="text"
          onClick={() => void handleCompletionRequest()}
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
