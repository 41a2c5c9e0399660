// What `npm start` prints once the server listens: where it runs, where its
// data and key are, whether the development endpoints are on and for whom, how
// payments are made, and one warning line for each thing that is unsafe
// beyond this machine.
import type { StartReport } from './app';
import { isLoopbackHost } from './http/access';
import { DEV_PATHS } from './routes/dev';
import { NOTIFY_PATH } from './routes/payment';
import { secretsAtDevelopmentValue, type ServerSettings } from './settings';

/**
 * Builds the lines in the order they are to be printed and prints nothing itself. The url must
 * come without a trailing slash, because a slash or a path is appended to it directly. The
 * settings hold secrets, so lines about them may give names, never values.
 */
export function startupLines(settings: ServerSettings, url: string, report: StartReport): string[] {
  const lines = [
    `衡石律通 running at ${url}/`,
    `  data folder       ${settings.dataDir}`,
    `  database          ${report.store}`,
  ];
  // A key from the settings is shown by the variable's name alone. Otherwise the file is named,
  // and 'new file' adds the reminder: /srv/data.key becomes "/srv/data.key (made on this start:
  // keep it with the data)".
  lines.push(
    report.keySource === 'setting'
      ? '  data key          DATA_KEY'
      : `  data key          ${report.keyFile ?? 'data.key'}${report.keySource === 'new file' ? ' (made on this start: keep it with the data)' : ''}`,
  );
  if (report.keyCheck === 'resealed')
    lines.push(
      '  passwords sealed with the key older versions had built in are now sealed with this key',
    );
  // Printed only when this start sealed something, so a start with nothing to convert stays
  // silent.
  if (report.sealedPayouts > 0)
    lines.push(
      `  payout details of ${report.sealedPayouts} accounts, stored in clear before, are now sealed`,
    );

  if (report.devTools === 'off') {
    lines.push(
      'Development endpoints: off (on by default only on loopback outside production; DEV_TOOLS=1 forces them on)',
    );
  } else {
    // Any state other than 'off' and 'everyone' is described as loopback only.
    lines.push(
      report.devTools === 'everyone'
        ? 'Development endpoints (DEV_TOOLS=1: every caller, except through a proxy):'
        : 'Development endpoints (loopback callers only, never through a proxy):',
      `  GET  ${url}${DEV_PATHS.sms}?phone=<number>   SMS sent, newest first (registration codes)`,
      `  GET  ${url}${DEV_PATHS.push}?to=<number>     push notices, newest first`,
      `  POST ${url}${DEV_PATHS.wxpayNotify}          { "prepayid": "..." } simulates a payment`,
    );
  }
  // The recheck interval matters only with a provider: 60 gives "asked about every 60 s", while 0
  // means an unpaid order is asked about only when a payment is reported.
  lines.push(
    report.provider
      ? `Payments: orders from ${report.provider.apiBase}, reported to ${report.provider.notifyUrl}` +
          (settings.paymentRecheckSeconds > 0
            ? `; unpaid orders asked about every ${settings.paymentRecheckSeconds} s`
            : '; unpaid orders asked about only when a payment is reported')
      : `Payments: development orders, reported paid at ${url}${NOTIFY_PATH} or by the simulation`,
  );
  lines.push(
    settings.push
      ? `Push notices: sent to ${settings.push.apiBase} (APNs ${settings.push.apnsProduction ? 'production' : 'development'})`
      : 'Push notices: recorded only (set PUSH_API_BASE, PUSH_APP_KEY and PUSH_SECRET to send them)',
  );

  const beyondLoopback = !isLoopbackHost(settings.host);
  if (report.devTools === 'everyone' && beyondLoopback)
    lines.push(
      `Warning: DEV_TOOLS=1 while listening on ${settings.host}: anyone who reaches this server can read SMS codes and push notices and simulate payments.`,
    );
  // Said on loopback too: a proxy on the same host makes a loopback server public.
  const development = secretsAtDevelopmentValue(settings);
  // The list holds names of settings, so joining it reveals no value. All of them share one
  // warning, and an empty list gives none.
  if (development.length > 0)
    lines.push(
      `Warning: ${development.join(', ')} still at the development value (in the source), listening on ${settings.host}: fine on your own machine, never behind a proxy or in production.`,
    );
  return lines;
}
