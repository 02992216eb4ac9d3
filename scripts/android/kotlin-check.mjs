// Offline check of the local Kotlin modules (app/modules/*/android), without an Android SDK:
//  1. compiles stubs of the framework, ad SDK and expo-modules-core classes the modules call;
//  2. checks every Android member of the stubs against the published API signatures
//     (@nativescript/types-android), the ad SDK stubs against the API recorded for the SDK version
//     each module pins (stubs/ads-java/sdk-apis.json), and the expo-modules-core stubs' signatures
//     against the installed sources;
//  3. compiles the modules with kotlinc against the stubs, with the Kotlin of the React Native in use (2.2);
//  4. checks from the bytecode that every framework member above minSdk is used under an
//     SDK_INT guard of at least its level (a planted unguarded use must be caught too);
//  5. runs the JUnit 4 tests of the Android-free logic, compiled without any stub.
// Prints one summary line; exits non-zero on any failure.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareWithReal, mergeDeclarations, splitTop } from './kotlin-signatures.mjs';

/**
 * References at or below this level need no guard, and it is also the level assumed wherever no
 * SDK_INT test encloses an instruction.
 */
const MIN_SDK = 24;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MODULES = join(ROOT, 'app', 'modules');
const STUBS = join(ROOT, 'scripts', 'android', 'stubs');
/**
 * Resolving from the root package.json makes the typings, the Kotlin compiler and
 * expo-modules-core come from the project's own installation, whatever the current directory is.
 */
const require = createRequire(join(ROOT, 'package.json'));
const JUNIT = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
/**
 * Shared by the three kotlinc runs so that stubs, modules and logic are compiled under the same
 * rules; the JVM target equals the --release given to javac for the Java stubs.
 */
const KOTLIN_FLAGS = ['-language-version', '2.2', '-api-version', '2.2', '-jvm-target', '17'];
// A deprecation notice for the language version is expected; every other warning fails.
const STRICT = ['-Xsuppress-version-warnings', '-Werror'];

const started = Date.now();
/**
 * Mismatches are collected here so that one run reports them all at the end; only conditions that
 * make later steps pointless go through fail().
 */
const problems = [];
const tmp = mkdtempSync(join(tmpdir(), 'kotlin-check-'));

/**
 * Ends the process, so callers need no return after it. It prints the problems collected so far
 * before its own message, because they may explain a later compile error, and puts only the
 * message's first line in the summary to keep that on one line. The temporary directory goes
 * first, since nothing runs after process.exit.
 */
function fail(message) {
  for (const problem of problems) console.error(`  ${problem}`);
  console.error(message);
  console.log(`kotlin-check: FAILED (${((Date.now() - started) / 1000).toFixed(1)} s): ${message.split('\n')[0]}`);
  rmSync(tmp, { recursive: true, force: true });
  process.exit(1);
}

/**
 * A command that cannot be started, or whose output exceeds maxBuffer, sets result.error; one that
 * runs and fails shows in the status. Both end the check. The buffer is far above Node's default
 * because javap prints the disassembly of every compiled class into it.
 */
function run(command, args, what) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (result.error) fail(`${what}: ${result.error.message}`);
  if (result.status !== 0) fail(`${what} failed:\n${(result.stdout + result.stderr).trim()}`);
  return result.stdout;
}

/**
 * A directory that does not exist yields an empty list, so a module without tests or without
 * Android sources simply contributes nothing. Sorting keeps compiler arguments and reports in a
 * stable order.
 */
function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => path.endsWith(suffix) && statSync(path).isFile())
    .sort();
}

/**
 * Gives binary names, the form javap accepts: android/os/Build$VERSION.class becomes
 * android.os.Build$VERSION. The dollar sign stays and is turned into a dot only where a name is
 * looked up in the API.
 */
function classNamesUnder(dir) {
  return filesUnder(dir, '.class').map((path) => relative(dir, path).slice(0, -'.class'.length).split(sep).join('.'));
}

// ---------------------------------------------------------------- tools

function ensureJUnit() {
  if (JUNIT.every(existsSync)) return;
  // Installing needs root. Where getuid does not exist, as on Windows, the optional call gives
  // undefined and takes this branch too.
  if (process.getuid?.() !== 0) {
    fail('JUnit 4 is missing: install it with `sudo apt-get install -y junit4` (Debian), then run again');
  }
  const install = () => spawnSync('apt-get', ['install', '-y', '-q', 'junit4'], { encoding: 'utf8' });
  // The package index is refreshed only after a first failed attempt, so the usual case avoids the
  // cost of an update; a second failure is final.
  if (install().status !== 0) {
    spawnSync('apt-get', ['update', '-q'], { encoding: 'utf8' });
    const second = install();
    if (second.status !== 0) fail(`apt-get install junit4 failed:\n${second.stderr}`);
  }
  // A successful install can still put the jars at other paths than the two fixed ones, and later
  // class paths would then silently lack JUnit.
  if (!JUNIT.every(existsSync)) fail(`junit4 installed but ${JUNIT.join(' / ')} not found`);
}

const kotlinHome = dirname(require.resolve('kotlin-compiler/package.json'));
const kotlinc = join(kotlinHome, 'bin', 'kotlinc');
const kotlinStdlib = join(kotlinHome, 'lib', 'kotlin-stdlib.jar');
// Only a failure to start the tool counts here; its exit status and reported version are not
// looked at.
for (const tool of ['java', 'javac', 'javap', 'jar']) {
  if (spawnSync(tool, ['-version'], { encoding: 'utf8' }).error) fail(`${tool} (JDK 17) is not on PATH`);
}
ensureJUnit();

// ---------------------------------------------------------------- Android API signatures

/** Fully qualified class name -> { since, supers, members: [{ name, isStatic, params, ret, literal, since }] } */
function parseAndroidApi() {
  const file = join(
    dirname(require.resolve('@nativescript/types-android/package.json')),
    'lib',
    'android',
    'android-platform-21-37-merged.d.ts',
  );
  const classes = new Map();
  const stack = []; // { kind: 'module' | 'class' | 'other', name, depth }
  // Counts open braces in the typings. A frame on the stack stores the depth before its own brace,
  // so the direct members of a frame sit at exactly its depth plus one.
  let depth = 0;
  let doc = '';
  let inDoc = false;
  // A declaration without the tag gets 0, which later compares as available at every level.
  const sinceOf = (text) => Number(/@since (\d+)/.exec(text)?.[1] ?? 0);
  for (const raw of readFileSync(file, 'utf8').split('\n')) {
    const line = raw.trim();
    if (inDoc || line.startsWith('/**')) {
      doc += line + '\n';
      // A one-line doc comment opens and closes on the same line, so inDoc goes straight back to
      // false; otherwise it stays true until the closing line.
      inDoc = !line.includes('*/');
      continue;
    }
    const top = stack[stack.length - 1];
    const moduleMatch = /^(?:declare |export )module ([\w$]+) \{$/.exec(line);
    const classMatch =
      /^export (?:abstract )?class ([\w$]+)(?:<.*?>)?(?:\s+extends ([\w.$<>, ]+?))?(?:\s+implements ([\w.$<>, ]+?))?\s*\{$/.exec(
        line,
      );
    if (moduleMatch || classMatch) {
      // The enclosing module and class names make up the qualified name: VERSION declared inside
      // android, os and Build becomes android.os.Build.VERSION. Frames of kind other carry no name
      // and are left out.
      const prefix = stack.filter((s) => s.kind !== 'other').map((s) => s.name);
      const name = (moduleMatch ?? classMatch)[1];
      if (classMatch) {
        const qualified = [...prefix, name].join('.');
        // Splits only at commas outside type arguments, then drops those arguments:
        // "java.util.Map<K, V>, java.io.Closeable" gives java.util.Map and java.io.Closeable.
        const strip = (list) => (list ? list.split(/,\s*(?![^<]*>)/).map((t) => t.replace(/<.*$/, '').trim()) : []);
        // The enclosing module of a nested class can bear the name of its outer class. If that
        // class has been read already, the nested one cannot be available earlier than it, hence
        // the maximum below.
        const outer = classes.get(prefix.join('.'));
        classes.set(qualified, {
          since: Math.max(sinceOf(doc), outer?.since ?? 0),
          supers: [...strip(classMatch[2]), ...strip(classMatch[3])],
          members: [],
        });
      }
      stack.push({ kind: moduleMatch ? 'module' : 'class', name, depth });
      depth += 1;
      doc = '';
      continue;
    }
    // The depth test admits only lines directly in the class body, so members of an object type
    // nested inside a constructor parameter are not taken for members of the class.
    if (top?.kind === 'class' && depth === top.depth + 1 && line.startsWith('public ')) {
      const owner = classes.get(
        stack
          .filter((s) => s.kind !== 'other')
          .map((s) => s.name)
          .join('.'),
      );
      const member = parseApiMember(line.replace(/;$/, ''));
      if (owner && member) owner.members.push({ ...member, since: sinceOf(doc) });
    }
    // Braces inside string constants would upset the depth count, so string contents are emptied
    // before counting.
    const clean = line.replace(/"(?:[^"\\]|\\.)*"/g, '""');
    for (const c of clean) {
      if (c === '{') {
        // Any other brace gets a nameless frame, which keeps the top of the stack from being a
        // class while its contents are read.
        if (!moduleMatch && !classMatch) stack.push({ kind: 'other', name: '', depth });
        depth += 1;
      } else if (c === '}') {
        depth -= 1;
        // Drops each frame whose brace has now closed. A class opened at depth 2 raises the depth
        // to 3; its closing brace brings it back to 2, and the frame stored with 2 is popped.
        while (stack.length && stack[stack.length - 1].depth >= depth) stack.pop();
      }
    }
    // A doc comment applies only to the line right after it; without this reset its level would
    // leak to later undocumented members.
    doc = '';
  }
  return classes;
}

function parseApiMember(text) {
  const body = text.replace(/^public /, '').replace(/^(static |abstract )+/, (m) => m.replace('abstract ', ''));
  const isStatic = /^static /.test(body);
  const rest = body.replace(/^static /, '');
  const method = /^([\w$]+)(?:<.*?>)?\((.*)\)(?:: (.+))?$/.exec(rest);
  if (method) {
    const params = splitTop(method[2]).map((p) => normaliseApiType(p.replace(/^[\w$]+\??: /, '')));
    const name = method[1] === 'constructor' ? '<init>' : method[1];
    return { name, isStatic, params, ret: name === '<init>' ? 'void' : normaliseApiType(method[3] ?? 'void') };
  }
  const field = /^([\w$]+): (.+)$/.exec(rest);
  if (!field || field[1] === 'class') return null;
  const literal = /^(?:"(.*)"|(-?[\d.]+))$/.exec(field[2]);
  return {
    name: field[1],
    isStatic,
    field: true,
    ret: literal ? null : normaliseApiType(field[2]),
    literal: literal ? (literal[1] ?? literal[2]) : null,
  };
}

function normaliseApiType(type) {
  // Reduces a typing to the erased form apiTypeOfJava also produces: inline comments, a trailing
  // "| null" and type arguments go, and androidNative.Array<number> becomes number[] by recursion
  // on the element type.
  let t = type
    .replace(/\/\*.*?\*\//g, '')
    .trim()
    .replace(/\s*\|\s*null$/, '');
  const array = /^androidNative\.Array<(.*)>$/.exec(t);
  if (array) return `${normaliseApiType(array[1])}[]`;
  t = t.replace(/<.*>$/, '');
  return /^[A-Z]\w*$/.test(t) ? '?' : t; // a bare type variable matches any reference type
}

/** The Java type, as the API typings spell it. */
function apiTypeOfJava(type) {
  if (type.endsWith('[]')) return `${apiTypeOfJava(type.slice(0, -2))}[]`;
  if (['int', 'long', 'short', 'byte', 'float', 'double'].includes(type)) return 'number';
  // The typings spell a CharSequence as a string too.
  if (type === 'char' || type === 'java.lang.String' || type === 'java.lang.CharSequence') return 'string';
  if (type === 'java.lang.Object') return 'any';
  return type.replace(/\$/g, '.');
}

function typesMatch(api, java) {
  // The two sides are not interchangeable: the wildcards belong to the API side only. An API any
  // accepts a class or array type, but not number, boolean, string or void.
  return api === java || api === '?' || (api === 'any' && !['number', 'boolean', 'string', 'void'].includes(java));
}

/** Finds a member on the class or its ancestors: { member, level } or null. */
function findApiMember(api, className, wanted, seen = new Set()) {
  const cls = api.get(className);
  if (!cls || seen.has(className)) return null;
  // Shared by the whole recursive search, so an ancestor reachable by several paths is searched
  // once and a cycle cannot loop.
  seen.add(className);
  for (const member of cls.members) {
    if (member.name !== wanted.name) continue;
    if (!!wanted.field !== !!member.field) continue;
    // Stub members state whether they are static, whereas references read from bytecode leave it
    // undefined and accept either kind.
    if (wanted.isStatic !== undefined && wanted.isStatic !== member.isStatic) continue;
    if (!wanted.field) {
      if (member.params.length !== wanted.params.length) continue;
      if (!member.params.every((p, i) => typesMatch(p, wanted.params[i]))) continue;
      if (!typesMatch(member.ret, wanted.ret)) continue;
    }
    // A member is usable only once its class exists as well, so the later of the two levels
    // counts.
    return { member, level: Math.max(member.since, cls.since) };
  }
  // Constructors are not inherited, so a match in a superclass would accept one the class does not
  // have.
  if (wanted.name === '<init>') return null;
  for (const parent of cls.supers) {
    const found = findApiMember(api, parent, wanted, seen);
    // An inherited member used through a newer subclass needs that subclass: a method from level 1
    // found through a class added in 29 gives 29.
    if (found) return { ...found, level: Math.max(found.level, cls.since) };
  }
  return null;
}

function isAncestor(api, className, ancestor, seen = new Set()) {
  if (className === ancestor) return true;
  const cls = api.get(className);
  if (!cls || seen.has(className)) return false;
  seen.add(className);
  // The search is transitive, so a stub may name a distant ancestor as its direct parent and leave
  // out the classes between them.
  return cls.supers.some((parent) => isAncestor(api, parent, ancestor, seen));
}

// ---------------------------------------------------------------- stubs

function parseJavap(output) {
  const classes = [];
  let current = null;
  for (const raw of output.split('\n')) {
    const line = raw.trim();
    const head =
      /^(?:public |protected )?(?:abstract |final |static )*(class|interface|enum) ([\w.$]+)(?: extends ([\w.$<>, ]+?))?(?: implements ([\w.$<>, ]+?))? \{$/.exec(
        line,
      );
    if (head) {
      // Superclass and interfaces go into one list without type arguments, matching the supers
      // list built from the typings.
      const supers = [head[3], head[4]]
        .filter(Boolean)
        .flatMap((s) => s.split(',').map((t) => t.replace(/<.*$/, '').trim()));
      current = { name: head[2], kind: head[1], supers, members: [] };
      classes.push(current);
      continue;
    }
    if (!current || !/^public /.test(line)) continue;
    let text = line.replace(/;$/, '').replace(/ throws .*$/, '');
    // The value printed by javap -constants is captured before the next line cuts it off, since
    // the member patterns expect nothing after the name or parameters.
    const constant = / = (.*)$/.exec(text);
    text = text.replace(/ = .*$/, '');
    const isStatic = /\bstatic\b/.test(text);
    text = text.replace(/^(?:(?:public|static|final|abstract|native|synchronized|default|transient|volatile) )+/, '');
    const method = /^(?:([\w.$[\]]+) )?([\w.$]+)\((.*)\)$/.exec(text);
    if (method) {
      // javap prints a constructor without a return type and under the class name; it is recorded
      // as <init> with return type void, the spelling used by the typings parser and by bytecode
      // references.
      const isCtor = !method[1];
      const params = method[3] ? method[3].split(', ').map(apiTypeOfJava) : [];
      current.members.push({
        name: isCtor ? '<init>' : method[2],
        isStatic,
        params,
        ret: isCtor ? 'void' : apiTypeOfJava(method[1]),
      });
    } else {
      const field = /^([\w.$[\]]+) ([\w$]+)$/.exec(text);
      if (field) {
        // Makes constants comparable as text with the typings: strings lose their quotes and
        // numbers their type suffix, so 1000l becomes 1000. A field without a value gets null.
        const literal = constant
          ? /^".*"$/.test(constant[1])
            ? constant[1].slice(1, -1)
            : constant[1].replace(/[lLfFdD]$/, '')
          : null;
        current.members.push({ name: field[2], isStatic, field: true, ret: apiTypeOfJava(field[1]), literal });
      }
    }
  }
  return classes;
}

function checkStubsAgainstApi(api, stubClassesDir) {
  // Classes outside the android packages are left to checkAdStubs, which applies the opposite
  // filter, so each compiled Java stub goes to exactly one of the two.
  const names = classNamesUnder(stubClassesDir).filter((n) => n.startsWith('android.'));
  const stubs = parseJavap(
    run('javap', ['-public', '-constants', '-cp', stubClassesDir, ...names], 'javap of the stubs'),
  );
  let checked = 0;
  for (const stub of stubs) {
    const apiName = stub.name.replace(/\$/g, '.');
    if (!api.has(apiName)) {
      problems.push(`stub ${apiName}: no such class in the Android API`);
      continue;
    }
    for (const parent of stub.supers.map((s) => s.replace(/\$/g, '.'))) {
      if (parent !== 'java.lang.Object' && !isAncestor(api, apiName, parent)) {
        problems.push(`stub ${apiName}: ${parent} is not one of its ancestors in the Android API`);
      }
    }
    for (const member of stub.members) {
      checked += 1;
      const label = `${apiName}.${member.name}${member.field ? '' : `(${member.params.join(', ')})`}`;
      // The wanted member is the parsed stub itself, so name, kind, static or not, parameters and
      // return type all have to fit.
      const found = findApiMember(api, apiName, member);
      if (!found) {
        problems.push(
          `stub ${label}: ${member.field ? 'no such field' : 'no member with this signature'} in the Android API`,
        );
        continue;
      }
      const { member: real } = found;
      if (member.field) {
        // Compilers copy constants into the calling code, so a stub with a wrong value would plant
        // that value in the modules' bytecode, including the levels the SDK_INT guards are read
        // from.
        if (real.literal !== null && real.literal !== member.literal) {
          problems.push(
            `stub ${label}: constant ${JSON.stringify(member.literal)} but the API's is ${JSON.stringify(real.literal)}`,
          );
        } else if (real.literal === null && (member.literal !== null || !typesMatch(real.ret, member.ret))) {
          // Had the stub a constant here, the compiler would inline it and no field reference
          // would reach the bytecode, so the level check could not see the use. A differing field
          // type ends up in this branch as well.
          problems.push(`stub ${label}: the API has a non-constant ${real.ret}; the stub must not fold it`);
        }
      }
    }
  }
  return checked;
}

// A stub member the real sources lack: the signature check must refuse it.
const EXPO_CANARY = `package expo.modules.kotlin

interface Promise {
  fun reject(code: String, cause: Throwable)
}
`;

/**
 * Every class, constructor, function and property the expo-modules-core stubs declare must be in
 * the installed sources with the same signature (parameter types, defaults, receiver, return type).
 * The variant without Compose is the one the app builds.
 */
function checkExpoStubs() {
  const core = join(dirname(require.resolve('expo-modules-core/package.json')), 'android', 'src');
  const real = mergeDeclarations(
    ['main/java', 'withoutCompose']
      .flatMap((dir) => filesUnder(join(core, dir), '.kt'))
      .map((f) => readFileSync(f, 'utf8')),
  );
  // Compared by simple class name after merging, so declarations of one class spread over several
  // files count together on both sides.
  const stubSources = filesUnder(join(STUBS, 'kotlin'), '.kt').map((f) => readFileSync(f, 'utf8'));
  const { checked, problems: found } = compareWithReal(mergeDeclarations(stubSources), real);
  problems.push(...found.map((p) => `expo stub ${p}`));
  // The planted stub runs against the same real declarations. Exactly one problem naming the
  // overload shows that Promise was found and its signature compared; a failure to read the
  // sources would give another message.
  const canary = compareWithReal(mergeDeclarations([EXPO_CANARY]), real).problems;
  if (canary.length !== 1 || !/Promise\.reject\(String, Throwable\)/.test(canary[0])) {
    problems.push(`the expo stub signature check did not catch the planted overload: ${JSON.stringify(canary)}`);
  }
  return checked;
}

// ---------------------------------------------------------------- ad SDK stubs

const memberLine = (className, m) =>
  `${m.isStatic ? 'static ' : ''}${className}.${m.name}${m.field ? '' : `(${m.params.join(', ')})`}: ${m.ret}`;

/** The default version a Gradle file pins for `group:artifact`, through a `def` with a fallback or literally. */
function gradlePin(gradle, artifact) {
  // Dots and colons of the coordinate are escaped so that they match literally rather than as
  // pattern characters.
  const dep = new RegExp(`["']${artifact.replace(/[.:]/g, (c) => `\\${c}`)}:([^"']+)["']`).exec(gradle);
  if (!dep) return null;
  // The version may be a variable: for a dependency ending in ":${adsVersion}", the line "def
  // adsVersion = x ?: '1.2.3'" yields 1.2.3. If no such fallback is found the result is null,
  // which the caller reports as a mismatch.
  const variable = /^\$\{?(\w+)\}?$/.exec(dep[1]);
  if (!variable) return dep[1];
  return new RegExp(`def ${variable[1]}\\s*=.*?\\?:\\s*['"]([^'"]+)['"]`).exec(gradle)?.[1] ?? null;
}

/**
 * Every ad SDK stub class belongs to one SDK of sdk-apis.json, whose version must be the one the
 * module's Gradle file pins, and its public members must be exactly the list recorded for that
 * version: a member added to a stub, or a version raised in Gradle, fails until the list is
 * reviewed against that SDK's API.
 */
function checkAdStubs(stubClassesDir) {
  const sdks = JSON.parse(readFileSync(join(STUBS, 'ads-java', 'sdk-apis.json'), 'utf8')).sdks;
  const names = classNamesUnder(stubClassesDir).filter((n) => !n.startsWith('android.'));
  const stubs = parseJavap(
    run('javap', ['-public', '-constants', '-cp', stubClassesDir, ...names], 'javap of the ad stubs'),
  );
  // Each recorded SDK starts with an empty set, so one whose stubs have all disappeared still has
  // every recorded line reported.
  const found = new Map(sdks.map((sdk) => [sdk.artifact, new Set()]));
  for (const stub of stubs) {
    // The added dot keeps a package from matching another whose name merely begins with the same
    // letters.
    const sdk = sdks.find((s) => s.packages.some((p) => stub.name.startsWith(`${p}.`)));
    if (!sdk) {
      problems.push(`ad stub ${stub.name}: no SDK of sdk-apis.json holds its package`);
      continue;
    }
    // The class header is a line of its own, with kind and supertypes, so a changed parent fails
    // just as a changed member does. These lines also count in the returned total, and members
    // spelled alike after type reduction count once.
    found.get(sdk.artifact).add(`${stub.kind} ${stub.name}${stub.supers.length ? ` : ${stub.supers.join(', ')}` : ''}`);
    for (const member of stub.members) found.get(sdk.artifact).add(memberLine(stub.name, member));
  }
  let checked = 0;
  for (const sdk of sdks) {
    const gradle = readFileSync(join(MODULES, sdk.module, 'android', 'build.gradle'), 'utf8');
    const pinned = gradlePin(gradle, sdk.artifact);
    if (pinned !== sdk.version) {
      problems.push(
        `ad stubs of ${sdk.artifact} are for ${sdk.version}, but ${sdk.module}'s build.gradle pins ${pinned}`,
      );
    }
    const recorded = new Set(sdk.api);
    const actual = found.get(sdk.artifact);
    checked += actual.size;
    // Compared in both directions: this loop finds stub lines that were never recorded, the next
    // one finds recorded lines without a stub.
    for (const line of actual) {
      if (!recorded.has(line))
        problems.push(`ad stub ${line}: not in the API recorded for ${sdk.artifact} ${sdk.version}`);
    }
    for (const line of recorded) {
      if (!actual.has(line)) problems.push(`ad stubs of ${sdk.artifact}: ${line} is recorded but not stubbed`);
    }
  }
  return checked;
}

// ---------------------------------------------------------------- API levels in the bytecode

function descriptorTypes(descriptor) {
  const types = [];
  let i = 0;
  const one = () => {
    let dims = 0;
    while (descriptor[i] === '[') {
      dims += 1;
      i += 1;
    }
    const prim = {
      I: 'int',
      J: 'long',
      S: 'short',
      B: 'byte',
      F: 'float',
      D: 'double',
      C: 'char',
      Z: 'boolean',
      V: 'void',
    };
    let type;
    if (descriptor[i] === 'L') {
      const end = descriptor.indexOf(';', i);
      type = descriptor.slice(i + 1, end).replace(/\//g, '.');
      i = end + 1;
    } else type = prim[descriptor[i++]];
    return apiTypeOfJava(type + '[]'.repeat(dims));
  };
  // Without an opening parenthesis it is a field descriptor. For a method, (Ljava/lang/String;[I)V
  // gives the parameters string and number[] and the return type void.
  if (descriptor[0] !== '(') return { field: one() };
  i = 1;
  while (descriptor[i] !== ')') types.push(one());
  i += 1;
  return { params: types, ret: one() };
}

/** Framework references of each method with the SDK level its guards give them. */
function checkApiLevels(api, classesDir, classNames) {
  // The -p flag includes private members, whose code needs guards just as much. The output is read
  // as a stream: instructions pile up in code until the next header, when flush() judges them as
  // one method.
  const out = run('javap', ['-c', '-p', '-cp', classesDir, ...classNames], 'javap of the compiled modules');
  const violations = [];
  let references = 0;
  let owner = '';
  let method = '';
  let code = [];
  // Must run before owner or method changes, as its messages name the method whose instructions
  // have just been gathered.
  const flush = () => {
    const guards = [];
    // Looks for three consecutive instructions: read SDK_INT, push a number, jump if less. With
    // bipush 29 at offset 3 and if_icmplt 14 at offset 5, the instructions between 5 and 14 run
    // only on 29 or later. Other comparison shapes record no guard, so newer members used behind
    // them are reported.
    for (let k = 0; k + 2 < code.length; k += 1) {
      const [a, b, c] = code.slice(k, k + 3);
      if (/Field android\/os\/Build\$VERSION\.SDK_INT:I/.test(a.text) && /^[bs]ipush\s+(\d+)/.test(b.op)) {
        const level = Number(/(\d+)/.exec(b.op)[1]);
        const jump = /^if_icmplt\s+(\d+)/.exec(c.op);
        if (jump) guards.push({ from: c.offset, to: Number(jump[1]), level });
      }
    }
    for (const ins of code) {
      const ref = /\/\/ (Method|InterfaceMethod|Field|class) ([\w/$]+)(?:\.("?[\w<>$]+"?):(\S+))?/.exec(ins.text);
      // Only android and java references can be looked up in the typings; Kotlin, Expo, ad SDK and
      // module classes are passed over.
      if (!ref || !/^(android|java)\//.test(ref[2]) || /^invokedynamic/.test(ins.op)) continue;
      const className = ref[2].replace(/\//g, '.').replace(/\$/g, '.');
      let found;
      // A bare class reference, such as a cast or an instantiation, needs just the level of the
      // class itself.
      if (ref[1] === 'class') {
        const cls = api.get(className);
        found = cls ? { level: cls.since } : null;
      } else {
        const name = ref[3].replace(/"/g, '');
        const d = descriptorTypes(ref[4]);
        const wanted = ref[1] === 'Field' ? { name, field: true } : { name, params: d.params, ret: d.ret };
        found = findApiMember(api, className, wanted);
      }
      references += 1;
      const label = `${className}${ref[3] ? '.' + ref[3].replace(/"/g, '') : ''}`;
      // An unknown reference is a violation rather than a skip, because its level cannot be
      // established.
      if (!found) {
        violations.push(`${owner}.${method}: ${label} is not in the Android API`);
        continue;
      }
      if (found.level <= MIN_SDK) continue;
      // With nested guards the highest one enclosing the instruction counts, since all their
      // conditions hold there.
      const guarded = Math.max(
        MIN_SDK,
        ...guards.filter((g) => ins.offset > g.from && ins.offset < g.to).map((g) => g.level),
      );
      if (guarded < found.level) {
        violations.push(
          `${owner}.${method}: ${label} needs API ${found.level}, used where API ${guarded} is all that is sure`,
        );
      }
    }
    // Emptied so that the next flush starts afresh; a flush with nothing gathered, as before the
    // first class, does nothing.
    code = [];
  };
  for (const raw of out.split('\n')) {
    const cls = /^(?:public |private |protected |final |abstract |static )*(?:class|interface|enum) ([\w.$]+)/.exec(
      raw,
    );
    if (cls) {
      flush();
      owner = cls[1];
      continue;
    }
    const ins = /^\s+(\d+): (\S+(?:\s+\S+)?)(.*)$/.exec(raw);
    // The wider indentation separates instructions from member headers. The whole line is kept as
    // text because the symbolic reference stands in javap's trailing comment.
    if (ins && /^\s{4,}\d+:/.test(raw)) {
      code.push({ offset: Number(ins[1]), op: ins[2].trim(), text: raw });
      continue;
    }
    const head = /^ {2}(?:[\w<>$.,?\[\] ]+ )?([\w$<>.-]+)\(.*\)/.exec(raw);
    if (head) {
      flush();
      method = head[1].split('.').pop();
    }
  }
  // No header follows the last method, so it has to be judged here.
  flush();
  return { violations, references };
}

// A use the level check must refuse: if it passes, the check itself is broken.
const CANARY = `package velmora.kotlincheck.canary

fun unguarded(): Any? = android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI

fun guarded(): Any? =
  if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.Q) android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI else null
`;

// ---------------------------------------------------------------- run

const stubJava = join(tmp, 'stub-java');
const stubKotlin = join(tmp, 'stub-kotlin');
const stubJar = join(tmp, 'stubs.jar');
const moduleOut = join(tmp, 'modules');
const logicOut = join(tmp, 'logic');

// The order is fixed: the Expo stubs compile against these classes, and the modules then compile
// against one jar holding both.
run(
  'javac',
  [
    '--release',
    '17',
    '-nowarn',
    '-d',
    stubJava,
    ...filesUnder(join(STUBS, 'java'), '.java'),
    ...filesUnder(join(STUBS, 'ads-java'), '.java'),
  ],
  'javac of the stubs',
);
run(
  kotlinc,
  [...KOTLIN_FLAGS, ...STRICT, '-cp', stubJava, '-d', stubKotlin, ...filesUnder(join(STUBS, 'kotlin'), '.kt')],
  'kotlinc of the expo-modules-core stubs',
);
run('jar', ['cf', stubJar, '-C', stubJava, '.', '-C', stubKotlin, '.'], 'jar of the stubs');

const api = parseAndroidApi();
const stubMembers = checkStubsAgainstApi(api, stubJava);
const expoMembers = checkExpoStubs();
const adMembers = checkAdStubs(stubJava);

const moduleSources = readdirSync(MODULES).flatMap((name) =>
  filesUnder(join(MODULES, name, 'android', 'src', 'main'), '.kt'),
);
// With no sources, only the planted file would be compiled and the run would appear to succeed.
if (moduleSources.length === 0) fail('no Kotlin sources under app/modules/*/android/src/main');
/**
 * Compiled together with the modules, so the planted code passes through the same compiler
 * settings, disassembly and level check as the real code.
 */
const canaryFile = join(tmp, 'Canary.kt');
writeFileSync(canaryFile, CANARY);
run(
  kotlinc,
  [...KOTLIN_FLAGS, ...STRICT, '-cp', stubJar, '-d', moduleOut, ...moduleSources, canaryFile],
  'kotlinc of the modules',
);

const compiled = classNamesUnder(moduleOut);
const levels = checkApiLevels(api, moduleOut, compiled);
/**
 * Exactly one hit is required: none would mean that unguarded uses slip through, and two would
 * mean that the guard in the second planted function is not recognised.
 */
const canaryHits = levels.violations.filter((v) => v.startsWith('velmora.kotlincheck.canary.'));
if (canaryHits.length !== 1 || !/unguarded/.test(canaryHits[0])) {
  problems.push(`the API level check did not catch exactly the planted unguarded use: ${JSON.stringify(canaryHits)}`);
}
// The planted violation is expected, so it is kept out of the reported problems.
problems.push(...levels.violations.filter((v) => !v.startsWith('velmora.kotlincheck.canary.')));

// The logic compiles with no stub on the class path: that is what keeps it free of Android.
const logicSources = moduleSources.filter((path) => path.includes(`${sep}logic${sep}`));
const testSources = readdirSync(MODULES).flatMap((name) =>
  filesUnder(join(MODULES, name, 'android', 'src', 'test'), '.kt'),
);
// Logic and tests form a single compilation, which lets the tests reach internal declarations of
// the logic.
run(
  kotlinc,
  [...KOTLIN_FLAGS, ...STRICT, '-cp', JUNIT.join(':'), '-d', logicOut, ...logicSources, ...testSources],
  'kotlinc of the logic and its tests',
);
/**
 * Only names ending in Test are given to the runner; nested and generated classes such as
 * FooTest$1 or FooTestKt do not match.
 */
const testClasses = classNamesUnder(logicOut).filter((n) => /Test$/.test(n));
if (testClasses.length === 0) fail('no JUnit test classes were compiled');
/**
 * Called directly instead of through run(), because a failing test must still reach the totals
 * line and the collected problems. The Kotlin library is added since the compiled classes need it
 * at run time.
 */
const junit = spawnSync(
  'java',
  ['-cp', [logicOut, ...JUNIT, kotlinStdlib].join(':'), 'org.junit.runner.JUnitCore', ...testClasses],
  { encoding: 'utf8' },
);
const passed = /^OK \((\d+) tests?\)/m.exec(junit.stdout);
/**
 * JUnit prints this line only when something failed: "Tests run: 5,  Failures: 2" is reported as 3
 * passed, 2 failed. If neither pattern matches, both totals are 0 and the test below still records
 * a problem.
 */
const ran = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(junit.stdout);
// Read by npm test for its totals.
console.log(
  passed
    ? `junit: ${passed[1]} passed, 0 failed`
    : `junit: ${ran ? ran[1] - ran[2] : 0} passed, ${ran ? ran[2] : 0} failed`,
);
if (junit.status !== 0 || !passed) {
  // Stack frames of JUnit and the JDK are filtered out so that the frames pointing into the
  // project stand out.
  problems.push(
    `JUnit:\n${junit.stdout
      .split('\n')
      .filter((l) => l && !/^\s+at (org\.junit|java\.|jdk\.|sun\.)/.test(l))
      .join('\n')}`,
  );
}

// Removed before the outcome is decided, because the failure branch leaves through process.exit.
rmSync(tmp, { recursive: true, force: true });
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  for (const problem of problems) console.error(`  ${problem}`);
  console.log(`kotlin-check: FAILED (${seconds} s): ${problems.length} problem(s) above`);
  process.exit(1);
}
// Reached only when no problem was recorded, so passed is certain to hold a match here.
console.log(
  `kotlin-check: ${moduleSources.length} Kotlin files of ${readdirSync(MODULES).length} modules compiled; ` +
    `${stubMembers} Android stub members match the API; ${adMembers} ad SDK stub members match the recorded API of the pinned versions; ${expoMembers} expo-modules-core stub members match the installed sources; ` +
    `${levels.references} framework references within API levels (min ${MIN_SDK}); ${passed[1]} JUnit tests passed (${seconds} s)`,
);
