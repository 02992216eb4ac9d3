/*
 * Reads an ads configuration and passes its text on only once the structure has been checked. The
 * text is parsed into a tree of tagged nodes, and small checkers then test the kind found under
 * each listed key, throwing at the first mismatch. The tree serves the checks alone: what comes
 * back is the file's own text, trimmed, not a re-serialised copy. Read, syntax and kind failures
 * all surface as one error class, with the file's path added when loading from disk.
 */
import { readFile } from 'node:fs/promises';

/*
 * The app decodes the ads configuration strictly: one value of the wrong kind
 * (3.0 where an integer belongs, a number where a text belongs) makes it drop
 * the whole configuration and run without ads. So the server checks the file
 * by the same rules before it will serve it, and refuses to start otherwise.
 *
 * JSON.parse cannot tell 3 from 3.0, hence the small parser below that keeps
 * how each number was written.
 */

export class AdsConfigError extends Error {}

/**
 * Checked under each network, so an error names the path, such as "admob.banner_ads_id"; imageAds
 * shares the list except for provider_app_id.
 */
const ID_KEYS = [
  'provider_app_id',
  'app_open_ads_id',
  'banner_ads_id',
  'int_ads_id',
  'rewarded_ads_id',
  'native_ads_id',
  'rectangle_ads_id',
] as const;
const IMAGE_URL_KEYS = [
  'banner_ads_url',
  'int_ads_url',
  'rewarded_ads_url',
  'native_ads_url',
  'rectangle_ads_url',
] as const;
const NETWORK_KEYS = ['facebook', 'admanager', 'admob', 'applovin', 'unity', 'ironSource'] as const;
const TEXT_KEYS = [
  'banner_ad_category_id',
  'int_ad_category_id',
  'reward_ad_category_id',
  'native_ad_category_id',
  'rectangle_ad_category_id',
  'app_open_ad_category_id',
  'redirect_app_package_name',
  'more_app_link',
] as const;
/**
 * Despite names that read like flags, these take integers: 1 passes, true is refused.
 */
const INTEGER_KEYS = [
  'is_rewarded_ad_on',
  'is_app_live_in_play_store',
  'after_x_number_ads_listview',
  'after_x_pages_int_ads',
  'listview_ad_type',
] as const;

/**
 * A number keeps its source text because integerOrNull judges the spelling; booleans drop their
 * value, since only their kind is ever tested.
 */
type Node =
  | { kind: 'object'; entries: Map<string, Node> }
  | { kind: 'array'; items: Node[] }
  | { kind: 'string'; value: string }
  | { kind: 'number'; raw: string }
  | { kind: 'boolean' }
  | { kind: 'null' };

/** Reads and checks a configuration file; returns the JSON text to serve. */
export async function loadAdsConfigFile(file: string): Promise<string> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    throw new AdsConfigError(`ads configuration ${file}: cannot be read (${(err as Error).message})`);
  }
  try {
    return checkAdsConfig(text);
  } catch (err) {
    // Only the configuration's own errors gain the path; anything else is rethrown untouched.
    if (err instanceof AdsConfigError) throw new AdsConfigError(`ads configuration ${file}: ${err.message}`);
    throw err;
  }
}

/** Checks a configuration by the app's decoding rules; returns it trimmed. */
export function checkAdsConfig(text: string): string {
  // Only the byte-order mark goes before parsing; leading blank lines stay, so the line numbers in
  // errors match the file.
  const root = parseJson(text.replace(/^\uFEFF/, ''));
  if (root.kind !== 'object') throw new AdsConfigError(`must be a JSON object, not ${describe(root)}`);
  // A missing key reads as null, which makes every checked key optional. Keys outside the lists
  // are never looked up and pass through.
  const get = (obj: Map<string, Node>, key: string) => obj.get(key) ?? { kind: 'null' as const };

  for (const key of NETWORK_KEYS) {
    const network = objectOrNull(get(root.entries, key), key);
    if (network) for (const id of ID_KEYS) textOrNull(get(network, id), `${key}.${id}`);
  }
  const imageAds = objectOrNull(get(root.entries, 'imageAds'), 'imageAds');
  if (imageAds) {
    for (const id of ID_KEYS) if (id !== 'provider_app_id') textOrNull(get(imageAds, id), `imageAds.${id}`);
    for (const url of IMAGE_URL_KEYS) textOrNull(get(imageAds, url), `imageAds.${url}`);
  }
  for (const key of TEXT_KEYS) textOrNull(get(root.entries, key), key);
  for (const key of INTEGER_KEYS) integerOrNull(get(root.entries, key), key);
  const more = get(root.entries, 'more_app_data');
  if (more.kind !== 'null' && more.kind !== 'array') {
    throw new AdsConfigError(`"more_app_data" must be an array or null, not ${describe(more)}`);
  }
  return text.replace(/^\uFEFF/, '').trim();
}

function objectOrNull(node: Node, key: string): Map<string, Node> | null {
  if (node.kind === 'null') return null;
  if (node.kind === 'object') return node.entries;
  throw new AdsConfigError(`"${key}" must be an object or null, not ${describe(node)}`);
}

function textOrNull(node: Node, key: string): void {
  if (node.kind !== 'null' && node.kind !== 'string') {
    throw new AdsConfigError(`"${key}" must be a string or null, not ${describe(node)}`);
  }
}

function integerOrNull(node: Node, key: string): void {
  if (node.kind === 'null') return;
  // The test is on the spelling: 3 passes, while 3.0 and 3e0 fall through to the last error.
  if (node.kind === 'number' && /^-?\d+$/.test(node.raw)) {
    // BigInt compares exactly where a double would round: 9223372036854775807 passes and
    // 9223372036854775808 is refused.
    const value = BigInt(node.raw);
    if (value >= -(2n ** 63n) && value < 2n ** 63n) return;
    throw new AdsConfigError(`"${key}" must fit in 64 bits, not ${node.raw}`);
  }
  throw new AdsConfigError(
    `"${key}" must be a whole number written without a fraction or exponent, or null, not ${describe(node)}`,
  );
}

function describe(node: Node): string {
  switch (node.kind) {
    case 'number':
      return `the number ${node.raw}`;
    case 'string':
      // Long strings are cut to 40 characters plus an ellipsis, and stringify escapes line breaks,
      // keeping the message on one line.
      return `the string ${JSON.stringify(node.value.length > 40 ? `${node.value.slice(0, 40)}…` : node.value)}`;
    default:
      return `${node.kind === 'array' || node.kind === 'object' ? 'an' : 'a'} ${node.kind}`;
  }
}

/**
 * Both patterns are sticky: they match exactly at lastIndex or not at all, so it must be set
 * before each exec. For 03 this one takes just the 0, and the leftover 3 then fails as unexpected
 * text.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;

/** Strict JSON (RFC 8259), keeping number literals as written. */
function parseJson(text: string): Node {
  // The one cursor shared by the closures below; each leaves it just past what it consumed, and
  // fail counts lines up to it.
  let i = 0;
  const fail = (what: string): never => {
    const line = text.slice(0, i).split('\n').length;
    throw new AdsConfigError(`not valid JSON: ${what} at line ${line}`);
  };
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const value = (depth: number): Node => {
    // Bounds the recursion. The root is depth 0, so 65 nested empty arrays parse and a 66th fails.
    if (depth > 64) fail('nesting too deep');
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const entries = new Map<string, Node>();
      ws();
      if (text[i] === '}') {
        i++;
        return { kind: 'object', entries };
      }
      for (;;) {
        ws();
        // Also reached after a comma, so a trailing one, as in {"a":1,}, fails here.
        if (text[i] !== '"') fail('expected a key');
        const key = string();
        ws();
        if (text[i++] !== ':') fail('expected ":"');
        entries.set(key, value(depth + 1));
        ws();
        // Past the end of the text this reads undefined, which matches neither separator, so an
        // unclosed object fails too.
        const sep = text[i++];
        if (sep === '}') return { kind: 'object', entries };
        if (sep !== ',') fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const items: Node[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return { kind: 'array', items };
      }
      for (;;) {
        items.push(value(depth + 1));
        ws();
        const sep = text[i++];
        if (sep === ']') return { kind: 'array', items };
        if (sep !== ',') fail('expected "," or "]"');
      }
    }
    if (c === '"') return { kind: 'string', value: string() };
    for (const [word, node] of [
      ['true', { kind: 'boolean' }],
      ['false', { kind: 'boolean' }],
      ['null', { kind: 'null' }],
    ] as const) {
      // Only the prefix is compared; in nullx the x is left over and fails at the caller's next
      // check.
      if (text.startsWith(word, i)) {
        i += word.length;
        return node;
      }
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    // The return lets the compiler see that m is set below, as a bare call to fail would not
    // narrow it.
    if (!m) return fail('unexpected character');
    i += m[0].length;
    return { kind: 'number', raw: m[0] };
  };
  const string = (): string => {
    STRING.lastIndex = i;
    const m = STRING.exec(text);
    if (!m) return fail('bad string');
    i += m[0].length;
    // The pattern has already accepted the literal, quotes included, so JSON.parse only decodes
    // its escapes.
    return JSON.parse(m[0]) as string;
  };
  const root = value(0);
  ws();
  if (i < text.length) fail('unexpected text after the value');
  return root;
}
