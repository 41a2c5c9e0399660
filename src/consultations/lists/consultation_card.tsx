// One card of a consultation list: the position, the matter, title, fee and the
// list's hint line, and an empty picture slot. Drawn from plain elements and
// the static rules of consultation_card.css (colours from the list's custom
// properties, `cardColours`): a list of ten thousand mounts cards all the time
// while it scrolls, and per-card toolkit styles cost a frame. The button is a
// plain one too, with a ripple drawn outside React: the toolkit's button
// mounts its ripple on the first touch, a render inside the tap.
import { memo, useRef, type CSSProperties } from 'react';
import { argb } from '../../foundations/color';
import { GlobalConfig, dividerColor } from '../../foundations/global_config';
import { pressRipple } from '../../widgets/press_ripple';
import { asText, type ConsultationRecord } from '../../service/consultation_record';
import './consultation_card.css';

/** The palette's colours for the cards, as custom properties of the element that holds them. */
export function cardColours(): CSSProperties {
  return {
    '--consultation-card-border': dividerColor(),
    '--consultation-card-fill': GlobalConfig.themeData.palette.background.default,
    '--consultation-card-text': GlobalConfig.themeData.palette.text.primary,
    '--consultation-card-matter': GlobalConfig.dark ? argb(0xb3ffffff) : argb(0xff000000),
    // The list body's colour, which stands apart from the card's in both palettes.
    '--consultation-card-slot': GlobalConfig.cardBackgroundColor,
  } as CSSProperties;
}

interface ConsultationCardProps {
  /** Counted from 1. */
  position: number;
  record: ConsultationRecord;
  hint: string;
  onTap: (record: ConsultationRecord) => void;
}

export const ConsultationCard = memo(function ConsultationCard({
  position,
  record,
  hint,
  onTap,
}: ConsultationCardProps) {
  const rippleHost = useRef<HTMLSpanElement>(null);
  return (
    <button
      type="button"
      className="consultation-card"
      onClick={() => onTap(record)}
      onPointerDown={(event) => {
        if (rippleHost.current)
          pressRipple(event.currentTarget, rippleHost.current, event.nativeEvent);
      }}
    >
      <span className="card-cell card-position">{position}</span>
      <span className="card-cell card-text">
        <span className="card-line card-matter">{asText(record.name)}</span>
        <span className="card-line">{`标题：${asText(record.biaoti)}`}</span>
        <span className="card-line">{`咨询费：${asText(record.feiyong)}`}</span>
        <span className="card-line">{hint}</span>
      </span>
      <span className="card-cell card-picture-slot" aria-hidden />
      <span className="press-ripple-host" ref={rippleHost} aria-hidden />
    </button>
  );
});
