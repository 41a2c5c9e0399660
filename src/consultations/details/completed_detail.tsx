// The read-only detail of a consultation the user completed as consultant.
import AcUnitIcon from '@mui/icons-material/AcUnit';
import LockIcon from '@mui/icons-material/Lock';
import { DetailLayout } from './detail_layout';
import type { CommonValues } from './detail_props';
import { detailRows } from './detail_rows';

export type CompletedDetailProps = CommonValues;

export function CompletedDetail(props: CompletedDetailProps) {
  return (
    <DetailLayout
      title="我的完成"
      rows={detailRows(props, { first: AcUnitIcon, reply: LockIcon })}
    />
  );
}
