// The read-only detail of a consultation the user completed as consultant.
import AcUnitIcon from '@mui/icons-material/AcUnit';
import LockIcon from '@mui/icons-material/Lock';
import { DetailLayout } from './detail_layout';
import type { CommonValues } from './detail_props';
import { detailRows } from './detail_rows';

export type Myyiwangcheng1Props = CommonValues;

export const myyiwangcheng1 = function Myyiwangcheng1(props: Myyiwangcheng1Props) {
  return (
    <DetailLayout
      title="我的完成"
      rows={detailRows(props, { first: AcUnitIcon, reply: LockIcon })}
    />
  );
};
