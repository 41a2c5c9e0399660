// The native plugins' contract as the README's tables state it: one "### `Plugin`"
// section per plugin, one row per method, the argument and result keys in
// double quotes. The web contract test and the Swift check both read it here.
export interface DocumentedMethod {
  plugin: string;
  method: string;
  argumentKeys: string[];
  resultKeys: string[];
}

export function documentedMethods(readme: string): DocumentedMethod[] {
  const out: DocumentedMethod[] = [];
  for (const section of readme.split(/^### /m).slice(1)) {
    const plugin = /^`(\w+)`/.exec(section)?.[1];
    if (!plugin) continue;
    for (const line of section.split('\n')) {
      const cells = line.split('|').map((cell) => cell.trim());
      const method = /^`(\w+)`$/.exec(cells[1] ?? '')?.[1];
      if (!method) continue;
      const keys = (cell: string) => [...cell.matchAll(/"(\w+)"/g)].map((m) => m[1]);
      out.push({ plugin, method, argumentKeys: keys(cells[2]), resultKeys: keys(cells[3]) });
    }
  }
  return out;
}
