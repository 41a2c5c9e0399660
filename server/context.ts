// What the route modules share: the repositories and the settings they act on.
import type { AccountRepository } from './repositories/accounts';
import type { ConsultationRepository } from './repositories/consultations';
import type { ContentRepository } from './repositories/content';
import type { OutboxRepository } from './repositories/outbox';
import type { PaymentRepository } from './repositories/payments';
import type { Merchant } from './wxpay/sign';

export interface AppContext {
  serviceKey: string;
  merchant: Merchant;
  devTools: boolean;
  publicUrl: string | undefined;
  /** How long a notice waits for the step it announces, sent at the same moment, to land. */
  noticeWaitMs: number;
  accounts: AccountRepository;
  consultations: ConsultationRepository;
  outbox: OutboxRepository;
  payments: PaymentRepository;
  content: ContentRepository;
  now(): string;
  /** True once the server has begun to close. */
  closing(): boolean;
}
