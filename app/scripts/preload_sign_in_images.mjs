// The sign-in page's largest picture is the market seal, which the browser would only ask for
// once the page's JavaScript has drawn it: the page names it in its head instead, so it arrives
// beside the scripts and is there for their first frame. Fails when the build has no such file.
//
// Usage: node scripts/preload_sign_in_images.mjs <build folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import rules from './web_build_rules.cjs';

const find = (dir, pattern) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return find(path, pattern);
    return pattern.test(name) ? [path] : [];
  });

const [root] = process.argv.slice(2);
if (root === undefined) {
  console.error('Usage: node scripts/preload_sign_in_images.mjs <build folder>');
  process.exit(2);
}
const pagePath = join(root, 'index.html');
let page = readFileSync(pagePath, 'utf8');
const links = rules.SIGN_IN_IMAGES.map((image) => {
  const [file, ...others] = find(join(root, 'assets'), rules.signInImageFile(image));
  if (file === undefined || others.length > 0) {
    throw new Error(`the build holds ${others.length + (file ? 1 : 0)} files of ${image}, not one`);
  }
  const href = `/${relative(root, file).split(sep).join('/')}`;
  return `<link rel="preload" as="image" href="${href}" fetchpriority="high" />`;
});
if (!page.includes('</head>')) throw new Error(`${pagePath} has no head to name the images in`);
page = page.replace('</head>', `  ${links.join('\n  ')}\n</head>`);
writeFileSync(pagePath, page);
console.log(`Named ${links.length} image(s) of the sign-in page in its head`);
