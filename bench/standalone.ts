// Lets one benchmark file run alone (`npx tsx bench/<file>.ts`) as well as
// inside `npm run bench`: run as the main module, it prints its figures.
import { pathToFileURL } from 'node:url';

export function printWhenRunAlone(
  moduleUrl: string,
  run: () => Promise<Record<string, unknown>>,
): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  run().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures))
        console.log(`${name.padEnd(26)} ${String(value)}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
