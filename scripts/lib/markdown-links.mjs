// The relative links of the project's Markdown files, and whether each resolves as GitHub
// resolves it: the file (or folder) exists, and a `#fragment` names a heading of the target.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';

/** The Markdown files whose links are checked: the top level's, docs/'s and each workspace's README. */
export function markdownFiles(root) {
  const topLevel = readdirSync(root).filter((name) => name.endsWith('.md'));
  const docs = existsSync(join(root, 'docs'))
    ? readdirSync(join(root, 'docs'), { recursive: true })
        .map(String)
        .filter((name) => name.endsWith('.md'))
        .map((name) => join('docs', name))
    : [];
  const workspaces = ['app', 'common', 'server']
    .map((dir) => join(dir, 'README.md'))
    .filter((file) => existsSync(join(root, file)));
  return [...topLevel, ...docs, ...workspaces].sort();
}

/**
 * The lines of a Markdown text outside fenced code blocks, each with its number, as written (`raw`)
 * and with inline code blanked out (`text`: a link written in code is no link).
 */
function proseLines(markdown) {
  const lines = [];
  let fence = null;
  markdown.split('\n').forEach((text, index) => {
    const opening = /^ {0,3}(`{3,}|~{3,})/.exec(text);
    if (fence) {
      if (
        opening &&
        opening[1][0] === fence[0] &&
        opening[1].length >= fence.length &&
        !/\S/.test(text.slice(opening[0].length))
      )
        fence = null;
      return;
    }
    if (opening) {
      fence = opening[1];
      return;
    }
    lines.push({
      number: index + 1,
      raw: text,
      text: text.replace(/(`+)(?:(?!\1).)+?\1/g, (code) => ' '.repeat(code.length)),
    });
  });
  return lines;
}

/** A heading's text as GitHub renders it: no emphasis marks, code spans and links by their text. */
function renderedText(heading) {
  return (
    heading
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/<[^>]+>/g, '')
      .replace(/`/g, '')
      .replace(/(\*\*?)(?=\S)(.*?\S)\1/g, '$2')
      // Underscores mark emphasis only at a word's edge: snake_case stays as it is.
      .replace(/(?<![\p{L}\p{N}])(__?)(?=\S)(.*?\S)\1(?![\p{L}\p{N}])/gu, '$2')
  );
}

/** GitHub's anchor of a heading: lower case, punctuation other than `-` and `_` dropped, spaces to `-`. */
export function slugOf(heading) {
  return renderedText(heading)
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** Every anchor a Markdown text has: its headings' (a repeated one gets -1, -2 …) and `<a name|id>`. */
export function anchorsOf(markdown) {
  const anchors = new Set();
  const seen = new Map();
  const add = (slug) => {
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.add(count ? `${slug}-${count}` : slug);
  };
  const lines = proseLines(markdown);
  lines.forEach(({ raw, text }, i) => {
    const atx = /^ {0,3}#{1,6}(?:\s+(.*?))?(?:\s+#+)?\s*$/.exec(raw);
    if (atx) add(slugOf(atx[1] ?? ''));
    // A setext heading: a line of text straight above a line of = or -.
    const next = lines[i + 1];
    if (!atx && /\S/.test(text) && next?.number === lines[i].number + 1 && /^ {0,3}(=+|-+)\s*$/.test(next.text)) {
      if (!/^\s*([-*+]|\d+[.)])\s/.test(raw)) add(slugOf(raw));
    }
    for (const [, name] of text.matchAll(/<a\s[^>]*?\b(?:name|id)="([^"]+)"/g)) anchors.add(name);
  });
  return anchors;
}

/** The links of a Markdown text, inline (`[text](target)`) and reference definitions, with their lines. */
export function linksOf(markdown) {
  const links = [];
  for (const { number, text } of proseLines(markdown)) {
    for (const [, target] of text.matchAll(/\]\(\s*<?([^()\s<>]*(?:\([^()\s]*\)[^()\s<>]*)*)>?(?:\s+["'(][^)]*)?\)/g)) {
      links.push({ line: number, target });
    }
    const definition = /^ {0,3}\[[^\]]+\]:\s*<?(\S+?)>?(?:\s.*)?$/.exec(text);
    if (definition) links.push({ line: number, target: definition[1] });
  }
  return links;
}

const isExternal = (target) => /^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//');

/** Why a link of `file` (relative to `root`) does not resolve, or null when it does. */
function brokenBecause(root, file, target, anchorsIn) {
  const hash = target.indexOf('#');
  const path = decodeURIComponent(hash < 0 ? target : target.slice(0, hash));
  const fragment = hash < 0 ? null : decodeURIComponent(target.slice(hash + 1));
  const from = join(root, file);
  const to = path === '' ? from : path.startsWith('/') ? join(root, path) : resolve(dirname(from), path);
  if (relative(root, to).split(sep)[0] === '..') return 'leads outside the repository';
  if (!existsSync(to)) return 'no such file';
  if (fragment === null) return null;
  if (statSync(to).isDirectory()) return 'a folder has no anchors';
  if (extname(to).toLowerCase() !== '.md') {
    // GitHub's line anchors of a source file: #L12 or #L12-L20, within the file.
    const range = /^L(\d+)(?:-L(\d+))?$/.exec(fragment);
    const lines = readFileSync(to, 'utf8').split('\n').length;
    return range && Number(range[2] ?? range[1]) <= lines ? null : `no line anchor #${fragment} in that file`;
  }
  return anchorsIn(to).has(fragment) ? null : `no heading for #${fragment}`;
}

/** Every relative link of `files` (paths relative to `root`) that does not resolve: file, line, target, why. */
export function brokenLinks(root, files) {
  const anchors = new Map();
  const anchorsIn = (path) => {
    if (!anchors.has(path)) anchors.set(path, anchorsOf(readFileSync(path, 'utf8')));
    return anchors.get(path);
  };
  const broken = [];
  for (const file of files) {
    for (const { line, target } of linksOf(readFileSync(join(root, file), 'utf8'))) {
      if (isExternal(target)) continue;
      const why = brokenBecause(root, file, target, anchorsIn);
      if (why) broken.push({ file, line, target, why });
    }
  }
  return broken;
}
