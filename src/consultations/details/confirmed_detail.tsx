// The read-only detail of a consultation whose completion the user confirmed.
import AcUnitIcon from '@mui/icons-material/AcUnit';
import LockIcon from '@mui/icons-material/Lock';
import { DetailLayout } from './detail_layout';
import type { CommonValues } from './detail_props';
import { detailRows } from './detail_rows';

export type ConfirmedDetailProps = CommonValues;

export function ConfirmedDetail(props: ConfirmedDetailProps) {
  return (
    <DetailLayout
      title="我的确认"
      rows={detailRows(props, { first: AcUnitIcon, reply: LockIcon })}
    />
  );
}
