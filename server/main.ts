// `npm run server` / `npm start`: reads the settings from the environment and
// runs the reference backend until SIGINT or SIGTERM.
import { startServer } from './app';
import { isLoopback } from './http/access';
import { DEV_PATHS } from './routes/dev';
import { secretsAtDevelopmentValue, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const server = await startServer({ ...settings, log: true });

  console.log(`衡石律通 running at ${server.url}/`);
  console.log(`  data folder       ${settings.dataDir}`);
  console.log(
    'Development endpoints' +
      (settings.devTools ? ' (DEV_TOOLS=1: open to every caller):' : ' (loopback only):'),
  );
  console.log(
    `  GET  ${server.url}${DEV_PATHS.sms}?phone=<number>   SMS sent, newest first (registration codes)`,
  );
  console.log(`  GET  ${server.url}${DEV_PATHS.push}?to=<number>     push notices, newest first`);
  console.log(
    `  POST ${server.url}${DEV_PATHS.wxpayNotify}          { "prepayid": "..." } reports a payment`,
  );
  const development = secretsAtDevelopmentValue(settings);
  if (development.length > 0 && !isLoopback(settings.host) && settings.host !== 'localhost') {
    console.log(
      `Warning: ${development.join(', ')} still at the development value while listening on ${settings.host}.`,
    );
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
