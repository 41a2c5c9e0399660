// The read-only detail of a public consultation, opened from the home tab's list.
import AccessibleIcon from '@mui/icons-material/Accessible';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import { DetailLayout } from './detail_layout';
import { detailRows } from './detail_rows';

export interface PublicConsultationDetailProps {
  name: string;
  time1: string;
  dizhi: string;
  feiyong: string;
  yaoqiu: string;
  jindu: string;
  lianxiren: string;
  biaoti: string;
}

export function PublicConsultationDetail(props: PublicConsultationDetailProps) {
  return (
    <DetailLayout
      title="已发布咨询"
      rows={detailRows(props, { first: AcUnitIcon, reply: AccessibleIcon })}
    />
  );
}
