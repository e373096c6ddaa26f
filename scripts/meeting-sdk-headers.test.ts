// Nothing here compiles Swift against MobileRTC, so each name the Swift side uses is looked up in
// what the vendor's headers declare (modules/meeting-bridge/zoom-sdk-package.json, made by
// scripts/read-zoom-sdk-package.ts). A misspelt delegate method would compile and never be called.
// The Kotlin side is held to the names the vendor's own Java bridge of the same SDK uses.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { lookedUpInDocs } from './meeting-sdk-docs-names';
import { declarationsPath, type SdkPackage } from './read-zoom-sdk-package';

const iosDir = join(__dirname, '../modules/meeting-bridge/ios');
/**
 * Read while the module loads, so a missing or malformed JSON file throws before a single test is
 * registered. The cast checks nothing at run time: a field absent from the JSON shows up only
 * where it is used.
 */
const sdk = JSON.parse(readFileSync(declarationsPath, 'utf8')) as SdkPackage;

// What the Swift files use of Swift, Foundation, CryptoKit and ExpoModulesCore.
const platformCalls = new Set([
  'resolve()',
  'reject(_:_:)',
  'sendEvent(_:)',
  'runOnQueue(_:)',
  'asyncAfter(deadline:execute:)',
  'now()',
  'cancel()',
  'forEach(_:)',
  'append(_:)',
  'data(using:)',
  'base64EncodedString()',
  'replacingOccurrences(of:with:)',
  'authenticationCode(for:using:)',
  'data(withJSONObject:options:)',
  'some(_:)',
]);
/**
 * Names read without parentheses right after them. `forEach` is in both sets because `usedMembers`
 * takes `.forEach { ... }`, with its trailing closure, for a member and `.forEach(...)` for a
 * call.
 */
const platformMembers = new Set([
  'main',
  'rawValue',
  'count',
  'utf8',
  'timeIntervalSince1970',
  'sortedKeys',
  'some',
  'none',
  'forEach',
]);

/**
 * The emptied string leaves its two quotes behind on purpose: an argument that vanished altogether
 * would be dropped by `topLevel`, and the call's signature would lose a label. Brackets inside
 * comments and strings must be gone too, as `balanced` counts every bracket it meets.
 */
function swiftSources(): { name: string; text: string }[] {
  return readdirSync(iosDir)
    .filter((name) => name.endsWith('.swift'))
    .map((name) => ({
      name,
      // Comments and string literals name nothing.
      text: readFileSync(join(iosDir, name), 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, ' ')
        .replace(/\/\/[^\n]*/g, ' ')
        .replace(/"(?:[^"\\]|\\.)*"/g, '""'),
    }));
}

/** The text inside the parentheses that open at `open`, and the index after them. */
function balanced(text: string, open: number): { inner: string; end: number } {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if ('([{'.includes(text[i]!)) depth += 1;
    if (')]}'.includes(text[i]!)) depth -= 1;
    if (depth === 0) return { inner: text.slice(open + 1, i), end: i + 1 };
  }
  throw new Error(`unbalanced at ${open}`);
}

/** The top-level arguments of a call or the parameters of a declaration. */
function topLevel(inner: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    // Angle brackets count here, unlike in `balanced`, so that the comma in `Dictionary<String,
    // Int>` does not split a parameter. For example `a, with: f(1, 2)` gives `a` and `with: f(1,
    // 2)`.
    if ('([{<'.includes(inner[i]!)) depth += 1;
    if (')]}>'.includes(inner[i]!)) depth -= 1;
    if (inner[i] === ',' && depth === 0) {
      parts.push(inner.slice(start, i));
      start = i + 1;
    }
  }
  // The last part has no comma after it. For an empty list this adds one empty string, which the
  // filter removes, so `f()` has no arguments.
  parts.push(inner.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/**
 * Calls and declarations are both reduced to Swift's own notation, so they can be compared as
 * strings: `send(data, to: peer)` becomes `send(_:to:)`. A call's argument without a label becomes
 * `_`.
 */
const callLabel = (argument: string) => /^(\w+)\s*:(?!:)/.exec(argument)?.[1] ?? '_';
/**
 * The first word of a parameter is the label its callers write: `for` in `for key: String`, `key`
 * in `key: String`, and `_` in `_ key: String`.
 */
const parameterLabel = (parameter: string) => /^(\w+)/.exec(parameter)?.[1] ?? '_';
const signature = (name: string, labels: string[]) =>
  `${name}(${labels.map((label) => `${label}:`).join('')})`;

/** What our own Swift declares: functions by signature, and every other name. */
function ownDeclarations(texts: string[]) {
  const functions = new Set<string>();
  const names = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(/\bfunc\s+(\w+)\s*\(/g)) {
      // The pattern ends with the opening parenthesis, so the last character of the match is where
      // `balanced` has to start. The other callers of `balanced` rely on the same thing.
      const { inner } = balanced(text, match.index + match[0].length - 1);
      const parameters = topLevel(inner);
      // A call may leave out the trailing parameters that have a default.
      for (let kept = parameters.length; kept >= 0; kept--) {
        // `f(a: Int, b: Int = 1)` adds `f(a:b:)`, then, as `b` has a default, `f(a:)`, and stops
        // there because `a` has none. The full signature is added before the first check, so a
        // function without defaults gets exactly one.
        functions.add(signature(match[1]!, parameters.slice(0, kept).map(parameterLabel)));
        if (kept > 0 && !parameters[kept - 1]!.includes('=')) break;
      }
    }
    for (const match of text.matchAll(/\b(?:var|let|case|class|struct|enum)\s+(\w+)/g))
      names.add(match[1]!);
    // Tuple members: (key: String, secret: String)
    for (const match of text.matchAll(/\(\s*(\w+)\s*:\s*\w+\s*,\s*(\w+)\s*:\s*\w+\s*\)/g))
      names.add(match[1]!).add(match[2]!);
  }
  return { functions, names };
}

/** Every `.name(...)` call with its labels, and every `.name` read or written. */
function usedMembers(text: string): { calls: string[]; members: string[] } {
  const calls: string[] = [];
  const members: string[] = [];
  // A name must begin with a letter or an underscore, which keeps the `.5` of a number out. The
  // scan runs over the whole text, so a call nested in another's arguments is found on its own as
  // well.
  for (const match of text.matchAll(/\.([A-Za-z_]\w*)(\s*\()?/g)) {
    const name = match[1]!;
    if (match[2] === undefined) {
      if (!/^\d/.test(name)) members.push(name);
      continue;
    }
    const { inner } = balanced(text, match.index + match[0].length - 1);
    calls.push(signature(name, topLevel(inner).map(callLabel)));
  }
  return { calls, members };
}

/** The `on...` methods of each class that adopts MobileRTC protocols, with those protocols. */
function delegateMethods(text: string): { method: string; protocols: string[] }[] {
  const found: { method: string; protocols: string[] }[] = [];
  for (const match of text.matchAll(/\bclass\s+\w+\s*:\s*([\w\s,]+?)\s*\{/g)) {
    const protocols = match[1]!
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name.startsWith('MobileRTC'));
    // Classes without a MobileRTC protocol are passed over, so their `on...` methods are not held
    // to the headers.
    if (protocols.length === 0) continue;
    const body = balanced(text, match.index + match[0].length - 1).inner;
    for (const method of body.matchAll(/\bfunc\s+(on[A-Z]\w*)\s*\(/g)) {
      const { inner } = balanced(body, method.index + method[0].length - 1);
      found.push({
        method: signature(method[1]!, topLevel(inner).map(parameterLabel)),
        protocols,
      });
    }
  }
  return found;
}

/**
 * Methods of all types go into one set, since the receiver's type is not worked out from the Swift
 * text: a call passes when some MobileRTC type declares that signature.
 */
const sdkMethods = new Set(Object.values(sdk.types).flatMap((type) => type.methods));
const sdkMembers = new Set([
  ...Object.values(sdk.types).flatMap((type) => type.properties),
  ...Object.values(sdk.enums).flat(),
]);

describe('the Swift side against the MobileRTC headers', () => {
  const sources = swiftSources();
  const own = ownDeclarations(sources.map((source) => source.text));

  test('the headers are those of the SDK version both platforms build with', () => {
    // The Kotlin tests below use the same JSON file, so the two platforms have to agree on the
    // version before one podspec line can stand for both.
    assert.equal(sdk.sdkVersion.ios, sdk.sdkVersion.android);
    const podspec = readFileSync(join(iosDir, 'MeetingBridge.podspec'), 'utf8');
    assert.match(
      podspec,
      new RegExp(`sdk_version = '${sdk.sdkVersion.ios.replace(/\./g, '\\.')}'`),
    );
  });

  test('every method called is declared by MobileRTC, our own code or the platform', () => {
    const unknown = sources.flatMap(({ name, text }) =>
      usedMembers(text)
        .calls.filter(
          (call) => !sdkMethods.has(call) && !own.functions.has(call) && !platformCalls.has(call),
        )
        .map((call) => `${name}: ${call}`),
    );
    assert.deepEqual(unknown, []);
  });

  test('every property and enum case used is declared by MobileRTC, our own code or the platform', () => {
    const unknown = sources.flatMap(({ name, text }) =>
      usedMembers(text)
        .members.filter(
          (member) =>
            !sdkMembers.has(member) && !own.names.has(member) && !platformMembers.has(member),
        )
        .map((member) => `${name}: .${member}`),
    );
    assert.deepEqual(unknown, []);
  });

  test('each delegate method is one its MobileRTC protocol declares', () => {
    const methods = sources.flatMap(({ text }) => delegateMethods(text));
    // Guards against a pass on nothing: if the patterns stopped matching, the list would be empty
    // and the comparison below would succeed.
    assert.ok(methods.length >= 4, `delegate methods found: ${methods.length}`);
    const undeclared = methods
      .filter(({ method, protocols }) =>
        protocols.every((protocol) => !sdk.types[protocol]?.methods.includes(method)),
      )
      .map(({ method }) => method);
    assert.deepEqual(undeclared, []);
  });

  test('the MobileRTC classes the Swift names exist in the headers', () => {
    const named = new Set(
      sources.flatMap(({ text }) => [...text.matchAll(/\b(MobileRTC\w*)/g)].map((m) => m[1]!)),
    );
    const missing = [...named].filter((name) => !sdk.types[name] && !sdk.enums[name]);
    assert.deepEqual(missing, []);
  });
});

const androidDir = join(
  __dirname,
  '../modules/meeting-bridge/android/src/main/java/expo/modules/meetingbridge',
);

/**
 * Types not listed, such as `MeetingStatus`, keep their name in the Java spelling.
 */
const kotlinTypes: Record<string, string> = { Int: 'int', Boolean: 'boolean', Long: 'long' };

/** Each SDK name the Kotlin uses, in the Java spelling the vendor's bridge was read in. */
function kotlinSdkNames(text: string): string[] {
  const names: string[] = [];
  const imported = [...text.matchAll(/^import\s+us\.zoom\.sdk\.(\w+)$/gm)].map((m) => m[1]!);
  names.push(...imported);
  for (const [, owner, constant] of text.matchAll(/\b([A-Z]\w*)\.([A-Z][A-Z0-9_]+)\b/g)) {
    // Only constants of an imported SDK class count, which is why the imports are collected first.
    if (imported.includes(owner!)) names.push(`${owner}.${constant}`);
  }
  // Calls and properties on the SDK's objects; a Kotlin property is the Java getter.
  const receivers =
    /(?:ZoomSDK\.getInstance\(\)|\bZoomSDK|(?<![.\w])sdk|\bservice|activeService\(\))\??\.(\w+)(\()?/g;
  // The pattern's lookbehind keeps the `sdk` in `import us.zoom.sdk...` from passing for a
  // variable of that name.
  for (const [, name, call] of text.matchAll(receivers)) {
    // Calls and `is...` properties keep their name; `service.meetingStatus` becomes
    // `getMeetingStatus`.
    if (call || /^is[A-Z]/.test(name!)) names.push(name!);
    else names.push(`get${name!.charAt(0).toUpperCase()}${name!.slice(1)}`);
  }
  // The fields set on the SDK's parameter objects.
  for (const [, block] of text.matchAll(
    /\b(?:ZoomSDKInitParams|JoinMeetingParam4WithoutLogin)\(\)\.apply \{([^}]*)\}/g,
  )) {
    names.push(...[...block!.matchAll(/(?:this\.)?(\w+) = /g)].map((m) => m[1]!));
  }
  // The listener methods, by the SDK interfaces the object implements.
  const listeners =
    /object \w+ : ([\w, ]+)\{/
      .exec(text)?.[1]
      ?.split(',')
      .map((name) => name.trim()) ?? [];
  for (const [, method, params] of text.matchAll(/override fun (\w+)\(([^)]*)\)/g)) {
    const types = params!
      .split(',')
      .map((param) => param.split(':')[1]?.trim().replace(/\?$/, ''))
      .filter((type): type is string => type !== undefined)
      .map((type) => kotlinTypes[type] ?? type);
    // The owner is found by method name alone and the types are added afterwards, so a wrong
    // parameter type yields a name that is not in the known set, and the first test below reports
    // it. An override that matches no listener is left out.
    const owner = listeners.find((listener) =>
      [...(sdk.android.bridge.listeners[listener] ?? []), ...lookedUpInDocs].some((entry) =>
        entry.replace(`${listener}.`, '').startsWith(`${method}(`),
      ),
    );
    if (owner) names.push(`${owner}.${method}(${types.join(',')})`);
  }
  return names;
}

describe('the Kotlin side against the vendor\u2019s Java bridge of the same SDK', () => {
  const text = readFileSync(join(androidDir, 'MeetingBridgeModule.kt'), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/"(?:[^"\\]|\\.)*"/g, '""');
  const names = kotlinSdkNames(text);
  const bridge = sdk.android.bridge;
  const known = new Set([
    ...bridge.classes,
    ...bridge.members,
    ...Object.entries(bridge.listeners).flatMap(([listener, methods]) =>
      methods.map((method) => `${listener}.${method}`),
    ),
  ]);

  test('every SDK class, call, field, constant and listener method is one the vendor uses or documents', () => {
    // Too few names would mean the patterns no longer fit the Kotlin, and an almost empty list
    // would pass the comparison below.
    assert.ok(names.length > 20, `SDK names found: ${names.length}`);
    assert.deepEqual(
      [...new Set(names)].filter((name) => !known.has(name) && !lookedUpInDocs.has(name)),
      [],
    );
  });

  test('each SDK listener the vendor implements is implemented whole, with its types', () => {
    const implemented = new Set(names);
    const missing = Object.entries(bridge.listeners)
      .filter(([listener]) => names.includes(listener))
      .flatMap(([listener, methods]) => methods.map((method) => `${listener}.${method}`))
      .filter((method) => !implemented.has(method));
    assert.ok(Object.keys(bridge.listeners).length > 0);
    assert.deepEqual(missing, []);
  });

  // Entries must be spelt exactly as `kotlinSdkNames` builds them, with Java types and no spaces
  // after commas. When the Kotlin stops using a name, its entry has to leave the list too.
  test('what was looked up in the documentation only is still used', () => {
    assert.deepEqual(
      [...lookedUpInDocs].filter((name) => !names.includes(name)),
      [],
    );
  });
});
