// `npm run server` / `npm start`: reads the settings from the environment and
// runs the reference backend until SIGINT or SIGTERM.
import { startServer } from './app';
import { settingsFromEnv } from './settings';
import { startupLines } from './startup_output';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const server = await startServer({
    ...settings,
    paymentRecheckMs: settings.paymentRecheckSeconds * 1000,
    log: true,
  });
  for (const line of startupLines(settings, server.url, server.startup)) console.log(line);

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
