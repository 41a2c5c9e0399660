// The privacy dialog of the device build's first start: what the app
// collects and why, a link to the full privacy text, and 同意 / 不同意. It
// cannot be dismissed without an answer: it has no onClose, so neither
// Escape nor a tap outside closes it.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';

/** The full privacy text, packaged with the app. */
export const PRIVACY_TEXT_URL = 'privacy.html';

interface PrivacyConsentDialogProps {
  open: boolean;
  onAgree: () => void;
  onDecline: () => void;
}

export function PrivacyConsentDialog({ open, onAgree, onDecline }: PrivacyConsentDialogProps) {
  return (
    <Dialog open={open} aria-labelledby="privacy-consent-title">
      <DialogTitle id="privacy-consent-title">隐私政策提示</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          为了在咨询被接单、申请完成和确认完成时通知您，我们使用极光推送（JPush）：您登录后，应用把您的账号（手机号）作为推送别名交给极光推送，极光推送会收集设备标识、设备型号、系统版本和网络状态，仅用于把通知送达本设备。
        </Typography>
        <Typography variant="body2" sx={{ mb: 2 }}>
          支付咨询费时，订单信息由微信支付处理。您的账号、密码和收款信息只保存在本机和我们的服务器上。
        </Typography>
        <Typography variant="body2">
          不同意不影响其他功能，只是收不到推送通知。详见
          <Link href={PRIVACY_TEXT_URL} target="_blank" rel="noopener">
            《隐私政策》
          </Link>
          。
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onDecline}>不同意</Button>
        <Button onClick={onAgree} variant="contained">
          同意
        </Button>
      </DialogActions>
    </Dialog>
  );
}
