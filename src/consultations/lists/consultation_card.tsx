// One card of a consultation list: the position, the matter, title, fee and the
// list's hint line, and an empty picture slot.
import { memo } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { argb } from '../../app/color';
import { GlobalConfig, dividerColor } from '../../app/global_config';
import { asText, type ConsultationRecord } from '../../service/consultation_record';

const POSITION_RED = argb(0xfff44336);

interface ConsultationCardProps {
  /** Counted from 1. */
  position: number;
  record: ConsultationRecord;
  hint: string;
  onTap: (record: ConsultationRecord) => void;
}

const line = { display: 'block', textAlign: 'left', overflowWrap: 'anywhere' } as const;

export const ConsultationCard = memo(function ConsultationCard({
  position,
  record,
  hint,
  onTap,
}: ConsultationCardProps) {
  return (
    <ButtonBase
      className="consultation-card"
      onClick={() => onTap(record)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        py: '8px',
        px: 1,
        gap: 1,
        border: `1px solid ${dividerColor()}`,
        borderRadius: 1,
        bgcolor: GlobalConfig.themeData.palette.background.default,
        color: GlobalConfig.themeData.palette.text.primary,
        fontSize: 14,
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, ...line, color: POSITION_RED }}>
        <Box
          component="span"
          className="card-position"
          sx={{ display: 'block', fontSize: 18, lineHeight: 1.2 }}
        >
          {position}
        </Box>
        <ArrowUpwardIcon sx={{ fontSize: 10, display: 'block' }} />
      </Box>
      <Box component="span" sx={{ flex: 6, minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            ...line,
            fontWeight: 700,
            fontSize: 16,
            lineHeight: 1.1,
            color: GlobalConfig.dark ? argb(0xb3ffffff) : argb(0xff000000),
          }}
        >
          {asText(record.name)}
        </Box>
        <Box component="span" sx={line}>
          标题：{asText(record.biaoti)}
        </Box>
        <Box component="span" sx={line}>
          咨询费：{asText(record.feiyong)}
        </Box>
        <Box component="span" sx={line}>
          {hint}
        </Box>
      </Box>
      <Box component="span" sx={{ flex: 3, minWidth: 0, display: 'block' }}>
        <Box
          component="span"
          aria-hidden
          sx={{
            display: 'block',
            width: '100%',
            aspectRatio: '1.5',
            borderRadius: '10px',
            overflow: 'hidden',
            // The list body's colour, which stands apart from the card's in both palettes.
            bgcolor: GlobalConfig.cardBackgroundColor,
          }}
        />
      </Box>
    </ButtonBase>
  );
});
