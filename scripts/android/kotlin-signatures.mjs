// Declarations of Kotlin sources, read well enough to compare the expo-modules-core stubs with
// the installed sources: classes with their supertypes, and the functions, constructors and
// properties declared directly in a class body or at the top level (members of anonymous
// objects and local declarations are not part of any class's surface).

/** Comments and string contents blanked out, positions kept. */
function blank(text) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const two = text.slice(i, i + 2);
    if (two === '//') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (two === '/*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (text.startsWith('"""', i)) {
      const end = text.indexOf('"""', i + 3);
      const stop = end < 0 ? text.length : end + 3;
      out += '""' + text.slice(i + 2, stop - 2).replace(/[^\n]/g, ' ') + '""';
      i = stop;
    } else if (text[i] === '"' || text[i] === "'") {
      const quote = text[i];
      let j = i + 1;
      while (j < text.length && text[j] !== quote && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += quote + ' '.repeat(Math.max(0, j - i - 1)) + (j < text.length ? quote : '');
      i = j + 1;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/** The index just past the bracket that closes the one at `open`. */
function closing(text, open, pairs = { '(': ')', '<': '>', '{': '}' }) {
  const stack = [];
  for (let i = open; i < text.length; i += 1) {
    const c = text[i];
    if (c in pairs && !(c === '<' && text[i - 1] === ' ' && text[i + 1] === ' ')) stack.push(pairs[c]);
    else if (c === stack[stack.length - 1] && !(c === '>' && text[i - 1] === '-')) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
  }
  return text.length;
}

/** The items of a comma list at its top level: commas inside brackets, or a type's own `<>`, do not split it. */
export function splitTop(list) {
  const parts = [];
  let level = 0;
  let current = '';
  for (let i = 0; i < list.length; i += 1) {
    const c = list[i];
    if ('(<{['.includes(c)) level += 1;
    // An arrow's `>` (Kotlin's `->`, TypeScript's `=>`) closes nothing.
    if (')}]'.includes(c) || (c === '>' && list[i - 1] !== '-' && list[i - 1] !== '=')) level -= 1;
    if (c === ',' && level === 0) {
      parts.push(current.trim());
      current = '';
    } else current += c;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

const stripAnnotations = (s) => s.replace(/@(?:[\w]+:)?[\w.]+(?:\((?:[^()]|\([^()]*\))*\))?\s*/g, '');

/** `<reified R, reified P0 : View>` → names in order and the bounds each must keep. */
function typeParameters(list) {
  if (!list) return [];
  return splitTop(list.slice(1, -1)).map((p) => {
    const [name, bound] = stripAnnotations(p)
      .replace(/\b(?:reified|in|out)\s+/g, '')
      .split(':')
      .map((s) => s.trim());
    return { name, bound: bound ?? '' };
  });
}

/** A type with no spaces, no parameter names in function types, type parameters renamed by position. */
function normaliseType(type, params) {
  let t = stripAnnotations(type)
    .replace(/\b\w+\s*:\s*(?=[\w(])/g, '')
    .replace(/\s+/g, '');
  params.forEach((p, i) => {
    t = t.replace(new RegExp(`(?<![\\w.])${p.name}(?![\\w])`, 'g'), `T${i}`);
  });
  return t;
}

function parameterList(list, params) {
  return splitTop(list).map((raw) => {
    let p = stripAnnotations(raw).trim();
    const vararg = /^vararg\s/.test(p) || /\svararg\s/.test(p);
    p = p.replace(/^(?:(?:crossinline|noinline|vararg|val|var|private|internal|protected|public|override)\s+)+/, '');
    const [declaration, ...defaults] = splitAt(p, '=');
    const type = declaration.slice(declaration.indexOf(':') + 1);
    return `${vararg ? 'vararg ' : ''}${normaliseType(type, params)}${defaults.length ? '=' : ''}`;
  });
}

/** Splits at the first `sep` outside brackets. */
function splitAt(text, sep) {
  let level = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if ('(<{['.includes(c)) level += 1;
    if (')}]'.includes(c) || (c === '>' && text[i - 1] !== '-')) level -= 1;
    if (c === sep && level === 0 && text[i + 1] !== '=' && text[i - 1] !== '!' && text[i + 1] !== '>') {
      return [text.slice(0, i), text.slice(i + 1)];
    }
  }
  return [text];
}

/**
 * Every class (with supertypes, constructors, functions, properties) of one source text.
 * Returns a Map: simple class name (or '' for the top level) → { supers, members }.
 */
export function kotlinDeclarations(source) {
  const text = blank(source);
  // Brace depth at every index.
  const depth = new Int32Array(text.length + 1);
  for (let i = 0, d = 0; i < text.length; i += 1) {
    depth[i] = d;
    if (text[i] === '{') d += 1;
    else if (text[i] === '}') d -= 1;
  }
  const classes = new Map([['', { supers: [], members: [], range: [0, text.length], depth: 0 }]]);
  const bodies = [];
  for (const m of text.matchAll(
    /\b(?:(?:enum|data|sealed|abstract|open|inner|annotation|fun|value)\s+)*(class|interface|object)\s+([A-Z]\w*)/g,
  )) {
    let i = m.index + m[0].length;
    let typeParams = '';
    if (text[i] === '<') {
      const end = closing(text, i);
      typeParams = text.slice(i, end);
      i = end;
    }
    // The header runs to the body's brace, or ends where a new declaration starts.
    let header = '';
    let bodyOpen = -1;
    for (let level = 0; i < text.length; i += 1) {
      const c = text[i];
      if (c === '(' || c === '<') level += 1;
      if (c === ')' || (c === '>' && text[i - 1] !== '-')) level -= 1;
      if (level === 0 && c === '{') {
        bodyOpen = i;
        break;
      }
      if (level === 0 && c === '\n') {
        const rest = text.slice(i + 1).trimStart();
        if (!/^[:,(){<]|^where\b/.test(rest) && !/[:,(=]\s*$/.test(header)) break;
      }
      if (level === 0 && c === '}') break;
      header += c;
    }
    const tp = typeParameters(typeParams || null);
    const ctorMatch =
      /^\s*(?:(?:@[\w.]+(?:\([^)]*\))?\s*)*(?:private|internal|protected|public)?\s*constructor\s*)?\(/.exec(header);
    if (/\b(?:private|internal)\b/.test(text.slice(text.lastIndexOf('\n', m.index) + 1, m.index))) continue;
    const info = classes.get(m[2]) ?? { supers: [], members: [] };
    if (ctorMatch) {
      const open = ctorMatch[0].length - 1;
      const end = closing(header, open);
      if (!/\b(?:private|internal)\b/.test(ctorMatch[0]))
        info.members.push({
          kind: 'constructor',
          name: '<init>',
          params: parameterList(header.slice(open + 1, end - 1), tp),
        });
      header = header.slice(end);
    }
    const colon = splitAt(header, ':');
    if (colon.length > 1) {
      info.supers.push(
        ...splitTop(colon[1]).map((s) =>
          s
            .replace(/[(<].*$/s, '')
            .trim()
            .split('.')
            .pop(),
        ),
      );
    }
    if (bodyOpen >= 0) {
      info.range = [bodyOpen, closing(text, bodyOpen)];
      info.depth = depth[bodyOpen] + 1;
      info.typeParams = tp;
      bodies.push({ name: m[2], ...info });
    }
    classes.set(m[2], info);
  }
  // Private and internal declarations are no one else's surface.
  const hidden = (index) => /\b(?:private|internal)\b/.test(text.slice(text.lastIndexOf('\n', index) + 1, index));
  const ownerOf = (index) => {
    if (hidden(index)) return null;
    const d = depth[index];
    if (d === 0) return classes.get('');
    let best = null;
    for (const body of bodies) {
      if (body.range[0] < index && index < body.range[1] && body.depth === d) best = classes.get(body.name);
    }
    return best;
  };
  for (const m of text.matchAll(/\bfun\s+(<[^(]*?>\s+)?(?:([\w.]+(?:<[^(]*?>)?\??)\.)?(`?\w+`?)\s*\(/g)) {
    const owner = ownerOf(m.index);
    if (!owner) continue;
    const tp = [...(owner.typeParams ?? []), ...typeParameters(m[1]?.trim() ?? null)];
    const open = m.index + m[0].length - 1;
    const end = closing(text, open);
    const after = /^\s*:\s*([^{=\n]+)/.exec(text.slice(end));
    owner.members.push({
      kind: 'fun',
      name: m[3],
      receiver: m[2] ? normaliseType(m[2], tp) : '',
      typeParams: typeParameters(m[1]?.trim() ?? null).map(
        (p, i) => `T${i}${p.bound ? ':' + normaliseType(p.bound, tp) : ''}`,
      ),
      params: parameterList(text.slice(open + 1, end - 1), tp),
      returns: after ? normaliseType(after[1].trim(), tp) : null,
    });
  }
  for (const m of text.matchAll(/\bconstructor\s*\(/g)) {
    const owner = ownerOf(m.index);
    if (!owner || owner === classes.get('')) continue;
    const open = m.index + m[0].length - 1;
    owner.members.push({
      kind: 'constructor',
      name: '<init>',
      params: parameterList(text.slice(open + 1, closing(text, open) - 1), []),
    });
  }
  for (const m of text.matchAll(/\b(val|var)\s+(\w+)\s*:/g)) {
    const owner = ownerOf(m.index);
    if (owner && owner !== classes.get('')) owner.members.push({ kind: 'property', name: m[2] });
  }
  for (const info of classes.values()) delete info.range;
  return classes;
}

/** All classes of many sources, merged by simple name (the stubs keep the real names). */
export function mergeDeclarations(sources) {
  const all = new Map();
  for (const source of sources) {
    for (const [name, info] of kotlinDeclarations(source)) {
      const into = all.get(name) ?? { supers: [], members: [] };
      into.supers.push(...info.supers);
      into.members.push(...info.members);
      all.set(name, into);
    }
  }
  return all;
}

export const describeMember = (owner, m) =>
  m.kind === 'property'
    ? `${owner}.${m.name}`
    : `${owner ? owner + '.' : ''}${m.receiver ? m.receiver + '.' : ''}${m.name}(${m.params.join(', ')})`;

function sameMember(a, b) {
  if (a.kind !== b.kind || a.name !== b.name) return false;
  if (a.kind === 'property') return true;
  if (a.params.length !== b.params.length || a.params.some((p, i) => p !== b.params[i])) return false;
  if (a.kind === 'constructor') return true;
  if (a.receiver !== b.receiver) return false;
  if (a.typeParams.join() !== b.typeParams.join()) return false;
  return a.returns === null || b.returns === null || a.returns === b.returns;
}

/**
 * Each stub member must be declared, with the same parameter types (and defaults, varargs,
 * receiver, type parameter bounds, and return type where both spell it), by the real class of
 * that name or one of its supertypes. Returns { checked, problems }.
 */
export function compareWithReal(stubs, real) {
  const problems = [];
  let checked = 0;
  const find = (className, member, seen = new Set()) => {
    if (seen.has(className)) return false;
    seen.add(className);
    const cls = real.get(className);
    if (!cls) return false;
    if (cls.members.some((m) => sameMember(m, member))) return true;
    return member.kind !== 'constructor' && cls.supers.some((s) => find(s, member, seen));
  };
  for (const [className, stub] of stubs) {
    if (className && !real.has(className)) {
      problems.push(`class ${className} is not in the installed sources`);
      continue;
    }
    for (const member of stub.members) {
      checked += 1;
      if (!find(className, member)) {
        problems.push(`${describeMember(className, member)}: no member with this signature in the installed sources`);
      }
    }
  }
  return { checked, problems };
}
