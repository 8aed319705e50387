// `npm start`: builds what changed since the last build, then runs the built server in this process.
import { buildIfChanged } from './build-if-changed.mjs';

try {
  buildIfChanged();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
await import('../dist/server/main.js');
