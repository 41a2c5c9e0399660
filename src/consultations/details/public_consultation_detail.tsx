// The read-only detail of a public consultation, opened from the home tab's list.
import AccessibleIcon from '@mui/icons-material/Accessible';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import { DetailLayout } from './detail_layout';
import { detailRows } from './detail_rows';

export interface Myfabu2Props {
  name: string;
  time1: string;
  dizhi: string;
  feiyong: string;
  yaoqiu: string;
  jindu: string;
  lianxiren: string;
  biaoti: string;
}

export const Myfabu2 = function Myfabu2Page(props: Myfabu2Props) {
  return (
    <DetailLayout
      title="已发布咨询"
      rows={detailRows(props, { first: AcUnitIcon, reply: AccessibleIcon })}
    />
  );
};
