// The page runs under a content security policy without inline styles or scripts: Expo's
// style reset moves from index.html into a file named by its content, linked in its place, and
// the build fails if the page carries an inline script, event handler or style attribute.
//
// Usage: node scripts/page_styles_to_file.mjs <build folder>
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STYLE = /<style(?:\s+id="[^"]*")?>([\s\S]*?)<\/style>/g;
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>/i;
const INLINE_ATTRIBUTE = /<[^>]+\s(on[a-z]+|style)=/i;
const CSS_FOLDER = '_expo/static/css';

const main = (root) => {
  const pagePath = join(root, 'index.html');
  let page = readFileSync(pagePath, 'utf8');
  let moved = 0;
  page = page.replace(STYLE, (_tag, css) => {
    const text = `${css.trim()}\n`;
    const name = `page-${createHash('md5').update(text).digest('hex')}.css`;
    mkdirSync(join(root, CSS_FOLDER), { recursive: true });
    writeFileSync(join(root, CSS_FOLDER, name), text);
    moved += 1;
    return `<link rel="stylesheet" href="/${CSS_FOLDER}/${name}" />`;
  });
  const script = INLINE_SCRIPT.exec(page);
  const attribute = INLINE_ATTRIBUTE.exec(page);
  if (script !== null || attribute !== null) {
    throw new Error(
      `${pagePath} holds inline code the policy refuses: ${(script ?? attribute)?.[0]}`,
    );
  }
  writeFileSync(pagePath, page);
  console.log(`Moved ${moved} inline style block(s) of the page into files`);
};

const [root] = process.argv.slice(2);
if (root === undefined) {
  console.error('Usage: node scripts/page_styles_to_file.mjs <build folder>');
  process.exit(2);
}
main(root);
