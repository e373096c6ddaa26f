// Reads the vendor's React Native wrapper of the Meeting SDK, unpacked outside the project, and
// writes what our native side is checked against: the SDK version, the Android floor and
// libraries, the SDK names its Java bridge uses, and the Swift names of what the MobileRTC
// headers declare. Never add the wrapper to package.json: autolinking would build its native
// code into the app.
//
//   mkdir -p /tmp/zoom && cd /tmp/zoom && npm pack @zoom/meetingsdk-react-native@6.6.0 && tar xzf *.tgz
//   node --import tsx scripts/read-zoom-sdk-package.ts /tmp/zoom/package
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const declarationsPath = join(__dirname, '../modules/meeting-bridge/zoom-sdk-package.json');

export interface SdkPackage {
  wrapper: string;
  sdkVersion: { android: string; ios: string };
  android: {
    minSdkVersion: number;
    /** What the wrapper compiles and targets (its gradle.properties' defaults). */
    compileSdkVersion: number;
    targetSdkVersion: number;
    libraries: string[];
    bridge: JavaBridge;
  };
  /** The iOS version the wrapper's podspec requires. */
  iosDeploymentTarget: string;
  /** Per class or protocol: the Swift names of its methods ("name(label:label:)") and properties. */
  types: Record<string, { methods: string[]; properties: string[] }>;
  /** Per NS_ENUM: its cases as Swift names them. */
  enums: Record<string, string[]>;
  /** Per class or protocol: what its members take and give, as Swift sees the types. */
  declarations: Record<string, TypeDeclaration>;
}

/** A class's or protocol's superclass and the types of its methods and properties. */
export interface TypeDeclaration {
  superclass?: string;
  methods: MethodDeclaration[];
  properties: Record<string, string>;
}

export interface MethodDeclaration {
  /** The Swift spellings it may import as (as in `types`). */
  names: string[];
  /** A class method (`+`), called on the type itself. */
  isClass: boolean;
  params: string[];
  returns: string;
}

/** What the vendor's Java bridge uses of the Android SDK (us.zoom.sdk), by name. */
export interface JavaBridge {
  /** The SDK's classes and interfaces it imports, nested ones as "Outer.Inner". */
  classes: string[];
  /** Methods called, fields set and constants read ("Class.CONSTANT"), anywhere in the bridge. */
  members: string[];
  /** Per SDK listener the bridge implements: its methods as "name(type,type)". */
  listeners: Record<string, string[]>;
}

/** The SDK names in the vendor's Java sources: what an Android call of ours can be checked on. */
export function readJavaBridge(sources: string[]): JavaBridge {
  const classes = new Set<string>();
  const members = new Set<string>();
  const listeners: JavaBridge['listeners'] = {};
  for (const raw of sources) {
    const source = stripComments(raw.replace(/\/\/\s*(region|endregion)\b/g, '@$1'));
    for (const [, name] of source.matchAll(/^import\s+us\.zoom\.sdk\.([\w.]+);/gm)) {
      classes.add(name!);
    }
    const sdkClasses = new Set([...classes].map((name) => name.split('.').pop()!));
    for (const [, name] of source.matchAll(/\.(\w+)\s*\(/g)) members.add(name!);
    for (const [, name] of source.matchAll(/\.(\w+)\s*=(?!=)/g)) members.add(name!);
    for (const [, owner, name] of source.matchAll(/\b([A-Z]\w*)\.([A-Z][A-Z0-9_]+)\b/g)) {
      if (sdkClasses.has(owner!)) members.add(`${owner}.${name}`);
    }
    // The bridge marks each implemented interface's methods with a region of its name.
    for (const [, name, body] of source.matchAll(/@region\s+(\w+)([\s\S]*?)@endregion/g)) {
      if (!sdkClasses.has(name!)) continue;
      listeners[name!] = [...body!.matchAll(/@Override\s+public\s+\w+\s+(\w+)\s*\(([^)]*)\)/g)].map(
        ([, method, params]) => {
          const types = params!
            .split(',')
            .map((param) => param.trim().split(/\s+/).slice(0, -1).join(' '))
            .filter((type) => type !== '');
          return `${method}(${types.join(',')})`;
        },
      );
    }
  }
  return { classes: [...classes].sort(), members: [...members].sort(), listeners };
}

const prepositions = ['With', 'For', 'In', 'On', 'At', 'By', 'From', 'To', 'Of'];

function words(name: string): string[] {
  return name.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z0-9]+/g) ?? [name];
}

/** The name without the trailing words it shares with the type's name (Swift's pruning). */
function pruned(name: string, type: string): string {
  const own = words(name);
  const typeWords = words(type.replace(/[^A-Za-z0-9]/g, ''));
  let cut = 0;
  while (
    cut < own.length - 1 &&
    cut < typeWords.length &&
    own[own.length - 1 - cut]!.toLowerCase() ===
      typeWords[typeWords.length - 1 - cut]!.toLowerCase()
  )
    cut += 1;
  return cut === 0 ? name : own.slice(0, own.length - cut).join('');
}

const bareType = (type: string) =>
  type.replace(/_Nonnull|_Nullable|\bnonnull\b|\bnullable\b|\*/g, '').trim();

/** An Objective-C type as Swift names it: `NSString *` is String, `id<P>` is P, a block is a closure. */
export function swiftType(type: string): string {
  const bare = bareType(type.replace(/\b__kindof\b|\bconst\b/g, ''));
  if (bare.includes('^')) return 'closure';
  const protocol = /^id\s*<\s*(\w+)\s*>$/.exec(bare)?.[1];
  if (protocol) return protocol;
  const named: Record<string, string> = {
    NSString: 'String',
    BOOL: 'Bool',
    NSInteger: 'Int',
    NSUInteger: 'UInt',
    int: 'Int32',
    void: 'Void',
    CGFloat: 'CGFloat',
    double: 'Double',
    float: 'Float',
  };
  const generic = /^(\w+)\s*<.*>$/.exec(bare)?.[1];
  const name = generic ?? bare;
  return named[name] ?? name;
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * The Swift spellings an Objective-C method may import as. Swift's rules are approximated by
 * offering each variant (split at a preposition or not, type words pruned or not): a name that
 * matches none of them is not declared.
 */
export function swiftNames(
  pieces: { name: string; type: string }[],
  returnType: string,
  swiftName?: string,
): string[] {
  if (swiftName) return [swiftName];
  const [first, ...rest] = pieces;
  if (!first) return [];
  if (first.type === '') {
    return [...new Set([first.name, pruned(first.name, returnType)])].map((n) => `${n}()`);
  }
  const others = rest.map((piece) => `${piece.name}:`).join('');
  const variants = new Set<string>([`${first.name}(_:${others})`]);
  const prunedBase = pruned(first.name, first.type);
  variants.add(`${prunedBase}(_:${others})`);
  for (const preposition of prepositions) {
    const at = first.name.lastIndexOf(preposition);
    if (at <= 0 || !/[A-Z]/.test(first.name.charAt(at + preposition.length) || 'X')) continue;
    const base = first.name.slice(0, at);
    const label = lowerFirst(first.name.slice(at));
    variants.add(`${base}(${label}:${others})`);
    const short = pruned(label, first.type);
    variants.add(`${base}(${short === '' ? lowerFirst(preposition) : short}:${others})`);
  }
  return [...variants];
}

/** A Swift enum case from its Objective-C name, the enum's common prefix removed. */
function caseName(name: string, prefix: string): string {
  const rest = name.slice(prefix.length).replace(/^_/, '');
  const leading = /^[A-Z]+(?=[A-Z][a-z])|^[A-Z]+$|^[A-Z]/.exec(rest)?.[0] ?? '';
  return leading.toLowerCase() + rest.slice(leading.length);
}

function commonPrefix(names: string[]): string {
  if (names.length === 0) return '';
  let prefix = names[0]!;
  for (const name of names) while (!name.startsWith(prefix)) prefix = prefix.slice(0, -1);
  const underscore = prefix.lastIndexOf('_');
  return underscore >= 0 ? prefix.slice(0, underscore + 1) : prefix;
}

function stripComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, ' ');
}

/** Every class, category and protocol of the headers with its members, and every NS_ENUM. */
export function readHeaders(
  sources: string[],
): Pick<SdkPackage, 'types' | 'enums' | 'declarations'> {
  const types: SdkPackage['types'] = {};
  const enums: SdkPackage['enums'] = {};
  const declarations: SdkPackage['declarations'] = {};
  for (const raw of sources) {
    const source = stripComments(raw);
    for (const match of source.matchAll(
      /typedef\s+NS_(?:ENUM|OPTIONS)\s*\(\s*\w+\s*,\s*(\w+)\s*\)\s*\{([^}]*)\}/g,
    )) {
      const names = match[2]!
        .split(',')
        .map((entry) => /^\s*(\w+)/.exec(entry)?.[1])
        .filter((name): name is string => name !== undefined);
      const prefix = names.length > 1 ? commonPrefix(names) : `${match[1]}_`;
      enums[match[1]!] = names.map((name) => caseName(name, prefix));
    }
    // Forward declarations (`@protocol X;`) open no block.
    const blocks = source.matchAll(
      /@(interface|protocol)\s+(\w+)(?![^\n]*;[ \t]*\n)([^\n]*)\n([\s\S]*?)@end/g,
    );
    for (const [, , typeName, head, body] of blocks) {
      const entry = (types[typeName!] ??= { methods: [], properties: [] });
      const declared = (declarations[typeName!] ??= { methods: [], properties: {} });
      const superclass = /^\s*:\s*(\w+)/.exec(head!)?.[1];
      if (superclass) declared.superclass = superclass;
      for (const statement of body!.split(';')) {
        const text = statement.replace(/\s+/g, ' ').trim();
        const property =
          /@property\b.*?(\w+)\s*(?:NS_SWIFT_NAME\(\w+\)\s*)?(?:[A-Z_]+\([^)]*\)\s*)*$/.exec(text);
        if (property) {
          entry.properties.push(property[1]!);
          const typed =
            /@property\s*(?:\([^)]*\))?\s*(.*?)\b\w+\s*(?:NS_SWIFT_NAME\(\w+\)\s*)?(?:[A-Z_]+\([^)]*\)\s*)*$/.exec(
              text,
            );
          declared.properties[property[1]!] = swiftType(typed?.[1] ?? '');
          continue;
        }
        const method = /(?:^|\s)[-+]\s*\(([^)]*)\)\s*(.*)$/.exec(text);
        if (!method) continue;
        const swiftName = /NS_SWIFT_NAME\(([^)]*)\)/.exec(method[2]!)?.[1];
        const signature = method[2]!.replace(/\b[A-Z][A-Z_]+\((?:[^()]|\([^)]*\))*\)/g, '').trim();
        const pieces = [...signature.matchAll(/(\w+)\s*:\s*\(((?:[^()]|\([^)]*\))*)\)\s*\w+/g)].map(
          (piece) => ({ name: piece[1]!, type: bareType(piece[2]!) }),
        );
        const names =
          pieces.length > 0
            ? swiftNames(pieces, bareType(method[1]!), swiftName)
            : swiftNames(
                [{ name: /^\w+/.exec(signature)?.[0] ?? '', type: '' }],
                bareType(method[1]!),
                swiftName,
              );
        entry.methods.push(...names);
        declared.methods.push({
          names,
          isClass: /(?:^|\s)\+\s*\(/.test(text),
          params: pieces.map((piece) => swiftType(piece.type)),
          returns: swiftType(method[1]!),
        });
      }
    }
  }
  for (const entry of Object.values(types)) {
    entry.methods = [...new Set(entry.methods)].sort();
    entry.properties = [...new Set(entry.properties)].sort();
  }
  return { types, enums, declarations };
}

function readPackage(root: string): SdkPackage {
  const gradle = readFileSync(join(root, 'android/build.gradle'), 'utf8');
  const podspec = readFileSync(join(root, 'meetingsdk-react-native.podspec'), 'utf8');
  const libraries = [...gradle.matchAll(/implementation\s+["']([^"']+)["']/g)].map((m) => m[1]!);
  const sdk = libraries.find((library) => library.startsWith('us.zoom.meetingsdk:zoomsdk:'));
  const iosVersion = /dependency\s+["']ZoomMeetingSDK["']\s*,\s*["']([^"']+)["']/.exec(
    podspec,
  )?.[1];
  const minSdk = /minSdkVersion\s+(\d+)/.exec(gradle)?.[1];
  const properties = readFileSync(join(root, 'android/gradle.properties'), 'utf8');
  const property = (name: string) =>
    Number(new RegExp(`^ZoomMeetingSDK_${name}=(\\d+)`, 'm').exec(properties)?.[1]);
  const iosTarget = /platforms\s*=\s*\{\s*:ios\s*=>\s*["']([\d.]+)["']/.exec(podspec)?.[1];
  if (!sdk || !iosVersion || !minSdk || !iosTarget)
    throw new Error(`not the vendor's wrapper: ${root}`);
  const javaDir = join(root, 'android/src/main/java/com/reactnativezoom/sdk');
  const javaSources = [javaDir, join(javaDir, 'convert')].flatMap((dir) =>
    readdirSync(dir)
      .filter((name) => name.endsWith('.java'))
      .sort()
      .map((name) => readFileSync(join(dir, name), 'utf8')),
  );
  const headersDir = join(root, 'ios/ZoomHeaders');
  const headers = readdirSync(headersDir)
    .filter((name) => name.endsWith('.h'))
    .sort()
    .map((name) => readFileSync(join(headersDir, name), 'utf8'));
  const wrapper = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  return {
    wrapper: `${wrapper.name}@${wrapper.version}`,
    sdkVersion: { android: sdk.split(':')[2]!, ios: iosVersion },
    android: {
      minSdkVersion: Number(minSdk),
      compileSdkVersion: property('compileSdkVersion'),
      targetSdkVersion: property('targetSdkVersion'),
      libraries: [...new Set(libraries.filter((library) => library !== sdk))],
      bridge: readJavaBridge(javaSources),
    },
    iosDeploymentTarget: iosTarget,
    ...readHeaders(headers),
  };
}

if (require.main === module) {
  const root = process.argv[2];
  if (!root) throw new Error('usage: read-zoom-sdk-package.ts <unpacked package folder>');
  writeFileSync(declarationsPath, `${JSON.stringify(readPackage(root), null, 1)}\n`);
  console.log(`wrote ${declarationsPath}`);
}
