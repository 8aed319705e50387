/**
 * The peer of the WebDAV bench: a plain sequential loop of the `webdav` package's own streams, in
 * a process of its own, with nothing of the app loaded. GETs `<folder>/<name>` into `<dir>`, or PUTs
 * every file of `<dir>` to `<folder>/`; one JSON line goes out.
 *   dav-loop-child.ts get|put URL USER PASSWORD FOLDER DIR
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { createClient } from 'webdav';

const [mode, url, username, password, folder, dir] = process.argv.slice(2);
const client = createClient(url, { username, password, httpAgent: new http.Agent({ keepAlive: true }) });

const start = performance.now();
let files = 0;
if (mode === 'get') {
  const names = (await client.getDirectoryContents(folder)) as { basename: string; type: string }[];
  const listed = performance.now() - start;
  fs.mkdirSync(dir, { recursive: true });
  const loop = performance.now();
  for (const { basename, type } of names) {
    if (type !== 'file') continue;
    await pipeline(client.createReadStream(`${folder}/${basename}`) as unknown as NodeJS.ReadableStream, fs.createWriteStream(path.join(dir, basename)));
    files++;
  }
  const ms = performance.now() - loop;
  process.stdout.write(`${JSON.stringify({ ms, listedMs: listed, files })}\n`);
} else {
  await client.createDirectory(folder, { recursive: true });
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    const { size } = fs.statSync(file);
    await client.putFileContents(`${folder}/${name}`, fs.createReadStream(file), { contentLength: size });
    files++;
  }
  process.stdout.write(`${JSON.stringify({ ms: performance.now() - start, files })}\n`);
}
process.exit(0);
