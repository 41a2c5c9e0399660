// What the route modules share: the repositories and the settings they act on.
import type { AccountRepository } from './repositories/accounts';
import type { ConsultationRepository } from './repositories/consultations';
import type { ContentRepository } from './repositories/content';
import type { OutboxRepository } from './repositories/outbox';
import type { PaymentRepository } from './repositories/payments';
import type { DevToolsAccess } from './http/access';
import type { PaymentRecovery } from './wxpay/recovery';
import type { Admission } from './limits/request_limits';
import type { Merchant } from './wxpay/sign';

/** Where real payment orders are made; without one, orders are the development ones. */
export interface PaymentProvider {
  /** e.g. https://api.mch.weixin.qq.com */
  apiBase: string;
  /** The address the provider notifies of a payment (the notify endpoint, as the internet reaches it). */
  notifyUrl: string;
  timeoutMs: number;
}

export interface AppContext {
  serviceKey: string;
  merchant: Merchant;
  devTools: DevToolsAccess;
  provider: PaymentProvider | undefined;
  /** Asks the provider about orders whose notification may be lost; only with a provider. */
  recovery: PaymentRecovery | undefined;
  publicUrl: string | undefined;
  /** Hosts (with port, lower case) whose Host header may build picture addresses when publicUrl is unset. */
  publicHosts: readonly string[];
  /** How long a notice waits for the step it announces, sent at the same moment, to land. */
  noticeWaitMs: number;
  accounts: AccountRepository;
  consultations: ConsultationRepository;
  outbox: OutboxRepository;
  payments: PaymentRepository;
  content: ContentRepository;
  now(): string;
  clock(): Date;
  /** True once the server has begun to close. */
  closing(): boolean;
  /** Consultations of one account not yet confirmed, at most. */
  maxOpenConsultations: number;
  /** The request limits, asked before a valid request's handler. */
  admit: Admission;
}
