import { readdirSync } from 'node:fs';
import path from 'node:path';

// Metro tries every platform variant of ".ts" before any ".tsx": a plain "x.ts" beside
// "x.web.tsx" silently wins on the web build, so the web variant never runs.
function variants(dir: string): { file: string; shadowedBy: string }[] {
  const found: { file: string; shadowedBy: string }[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...variants(full));
      continue;
    }
    const m = /^(.*)\.web\.tsx$/.exec(entry.name);
    if (!m) continue;
    const plain = path.join(dir, `${m[1]}.ts`);
    const siblings = readdirSync(dir);
    if (siblings.includes(`${m[1]}.ts`)) found.push({ file: full, shadowedBy: plain });
  }
  return found;
}

test('no web variant written in .tsx is shadowed by a plain .ts module', () => {
  const root = path.resolve(__dirname, '..');
  const hits = ['platform', 'components', 'screens', 'app']
    .map((d) => path.join(root, d))
    .flatMap((d) => {
      try {
        return variants(d);
      } catch {
        return [];
      }
    });
  expect(hits).toEqual([]);
});
