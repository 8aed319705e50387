import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers may not leak: shared stands alone, the UI never reaches into the server,
// and the engine page knows only shared code and foliate-js.
const RULES: Record<string, { forbidden: string[]; packagesAllowed?: (name: string) => boolean }> = {
  'src/shared': { forbidden: ['src/server', 'src/web', 'src/engine'], packagesAllowed: (p) => !p.startsWith('node:') },
  'src/web': { forbidden: ['src/server', 'src/engine'], packagesAllowed: (p) => !p.startsWith('node:') },
  'src/engine': {
    forbidden: ['src/server', 'src/web'],
    packagesAllowed: (p) => p.startsWith('foliate-js') || p.startsWith('opencc-js'),
  },
};

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

describe('layer boundaries', () => {
  for (const [layer, rule] of Object.entries(RULES)) {
    it(`${layer} imports only what it may`, () => {
      const offences: string[] = [];
      for (const file of sources(layer)) {
        const text = fs.readFileSync(file, 'utf8');
        for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
          const spec = m[1] ?? m[2];
          if (spec.startsWith('.')) {
            const target = path.relative('.', path.resolve(path.dirname(file), spec));
            if (rule.forbidden.some((f) => target.startsWith(f))) offences.push(`${file} -> ${spec}`);
          } else if (rule.packagesAllowed && !rule.packagesAllowed(spec)) {
            offences.push(`${file} -> ${spec}`);
          }
        }
      }
      expect(offences).toEqual([]);
    });
  }
});
