// The payment flow of "我的发布" (placeholder: every card opens its detail until the flow is built).
import type { ReactNode } from 'react';
import type { ConsultationRecord } from '../service/consultation_record';

export interface CardTapHandler {
  /** Decides what a tap on a card of the list does. */
  onTap(record: ConsultationRecord, openDetail: () => void): void;
  /** Rendered by the list (the payment prompt). */
  element: ReactNode;
}

/**
 * Called by the list of my published consultations once per opening, before
 * its own start-up work; `reload` requests the list again.
 */
export function usePayment(_options: { reload: () => void }): CardTapHandler {
  return { onTap: (_record, openDetail) => openDetail(), element: null };
}
