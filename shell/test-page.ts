// Test aid: loads the shipped page markup into the jsdom document (without running its script).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { raw, setHtml } from './html';

const here = path.dirname(fileURLToPath(import.meta.url));

export function loadPage(): void {
  const html = readFileSync(path.join(here, '..', 'www', 'index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  // The app's own shipped page.
  setHtml(document.body, raw(body));
}
