// Stubs of the expo-modules-core API the module's Kotlin uses, each member copied with its real
// signature from expo-modules-core's own sources in node_modules and its body replaced. A member
// that names a type the stubs do not hold is left out, so a call that needs it fails to compile.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const sourceRoot = join(
  __dirname,
  '../../node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin',
);

/** Where each stubbed class is read from, and the members of it the stubs keep. */
interface Selection {
  file: string;
  className: string;
  members: string[];
}

const selections: Selection[] = [
  { file: 'Promise.kt', className: 'Promise', members: ['resolve', 'reject'] },
  {
    file: 'objects/ObjectDefinitionBuilder.kt',
    className: 'ObjectDefinitionBuilder',
    members: ['Function', 'AsyncFunction', 'Events'],
  },
  {
    file: 'modules/ModuleDefinitionBuilder.kt',
    className: 'InternalModuleDefinitionBuilder',
    members: [
      'Name',
      'OnCreate',
      'OnDestroy',
      'OnActivityEntersForeground',
      'OnActivityEntersBackground',
      'OnActivityDestroys',
    ],
  },
  {
    file: 'modules/Module.kt',
    className: 'Module',
    members: ['sendEvent', 'definition', 'appContext'],
  },
  {
    file: 'functions/BaseAsyncFunctionComponent.kt',
    className: 'BaseAsyncFunctionComponent',
    members: ['runOnQueue'],
  },
  { file: 'AppContext.kt', className: 'AppContext', members: ['reactContext', 'currentActivity'] },
];

/** Types a kept signature may name: the stubs' own, Kotlin's and the Android stubs'. */
const knownTypes = new Set([
  'Any',
  'Array',
  'Boolean',
  'Collection',
  'Double',
  'Float',
  'Int',
  'List',
  'Long',
  'Map',
  'Nothing',
  'Pair',
  'String',
  'Throwable',
  'Unit',
  'Activity',
  'Bundle',
  'Context',
  'Intent',
  'Promise',
  'AppContext',
  'Module',
  'ModuleDefinitionData',
  'ObjectDefinitionBuilder',
  'InternalModuleDefinitionBuilder',
  'ModuleDefinitionBuilder',
  'AsyncFunctionComponent',
  'BaseAsyncFunctionComponent',
  'SyncFunctionComponent',
  'Queues',
]);

/** Offsets of `text` that lie outside comments and string literals. */
function codeMask(text: string): boolean[] {
  const mask = new Array<boolean>(text.length).fill(true);
  let i = 0;
  while (i < text.length) {
    const two = text.slice(i, i + 2);
    let end = i;
    if (two === '//') end = text.indexOf('\n', i);
    else if (two === '/*') end = text.indexOf('*/', i) + 2;
    else if (text[i] === '"') {
      end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      end += 1;
    } else {
      i += 1;
      continue;
    }
    if (end <= i) end = text.length;
    for (let k = i; k < end; k++) mask[k] = false;
    i = end;
  }
  return mask;
}

/** Brace depth before each offset, counting code only. */
function depths(text: string, mask: boolean[]): number[] {
  const depth = new Array<number>(text.length + 1).fill(0);
  let current = 0;
  for (let i = 0; i < text.length; i++) {
    depth[i] = current;
    if (!mask[i]) continue;
    if (text[i] === '{') current += 1;
    if (text[i] === '}') current -= 1;
  }
  depth[text.length] = current;
  return depth;
}

interface Member {
  name: string;
  /** Annotations, modifiers and signature, without the body. */
  header: string;
  body: 'block' | 'expression' | 'none';
  /** The expression's first word, for an expression body. */
  expressionStart: string;
}

/** The members declared at `depth` in text[from, to). */
function membersAt(text: string, from: number, to: number, depth: number): Member[] {
  const mask = codeMask(text);
  const depthAt = depths(text, mask);
  const found: Member[] = [];
  const keyword = /\b(fun|val|var)\b/g;
  keyword.lastIndex = from;
  for (let match = keyword.exec(text); match && match.index < to; match = keyword.exec(text)) {
    if (!mask[match.index] || depthAt[match.index] !== depth) continue;
    // A member starts at its line, with the annotation lines right above it.
    let start = text.lastIndexOf('\n', match.index) + 1;
    const before = text.slice(start, match.index);
    if (!/^\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:[a-z]+\s+)*$/.test(before)) continue;
    for (;;) {
      const previousStart = text.lastIndexOf('\n', start - 2) + 1;
      const previous = text.slice(previousStart, start).trim();
      if (start === 0 || !previous.startsWith('@')) break;
      start = previousStart;
    }
    let parens = 0;
    let end = match.index;
    let body: Member['body'] = 'none';
    for (; end < text.length; end++) {
      if (!mask[end]) continue;
      const char = text[end]!;
      if (char === '(' || char === '<') parens += 1;
      if (char === ')' || (char === '>' && text[end - 1] !== '-')) parens -= 1;
      if (parens > 0) continue;
      if (char === '{') {
        body = 'block';
        break;
      }
      if (char === '=' && text[end + 1] !== '=') {
        body = 'expression';
        break;
      }
      if (char === '\n' && !/^\s*[:.]|^\s*where\b|^\s*get\(/.test(text.slice(end + 1))) {
        // A property's getter on the next line belongs to it.
        const next = text.slice(end + 1);
        if (/^\s*get\(\)/.test(next)) continue;
        break;
      }
    }
    const header = text.slice(start, end).trim();
    const name =
      /\b(?:fun|val|var)\s+(?:<(?:[^<>]|<[^<>]*>)*>\s*)?(?:[\w.]+\.)?(\w+)/.exec(header)?.[1] ?? '';
    const expressionStart = /^\s*(\w+)/.exec(text.slice(end + 1))?.[1] ?? '';
    found.push({ name, header, body, expressionStart });
  }
  return found;
}

/** The names a signature mentions as types, less its own type parameters and annotations. */
function unknownTypes(header: string): string[] {
  const withoutAnnotations = header.replace(/@\w+(?:\([^)]*\))?/g, ' ');
  const generics = /\bfun\s+<((?:[^<>]|<[^<>]*>)*)>/.exec(withoutAnnotations)?.[1] ?? '';
  const ownParameters = new Set(
    [...generics.matchAll(/(?:reified\s+)?\b([A-Z]\w*)\s*(?::|,|$)/g)].map((m) => m[1]!),
  );
  const named = [...withoutAnnotations.matchAll(/\b([A-Z]\w*)\b/g)].map((m) => m[1]!);
  const memberName = /\b(?:fun|val|var)\s+(?:<(?:[^<>]|<[^<>]*>)*>\s*)?(?:[\w.]+\.)?(\w+)/.exec(
    withoutAnnotations,
  )?.[1];
  return named.filter(
    (name) =>
      !knownTypes.has(name) &&
      !ownParameters.has(name) &&
      name !== memberName &&
      !/^[A-Z][A-Z0-9_]*$/.test(name),
  );
}

/** The member as a stub: the same signature, a body that never runs. */
function stubOf(member: Member, className: string, isInterface: boolean): string | null {
  if (/\b(private|internal|protected)\b/.test(member.header)) return null;
  if (/@PublishedApi/.test(member.header)) return null;
  if (unknownTypes(member.header).length > 0) return null;
  const header = member.header.replace(/\boverride\s+/, '');
  if (/^\s*(?:@\S+\s+)*(?:\w+\s+)*(?:val|var)\b/.test(header)) {
    const declaration = header.replace(/\s*\n\s*get\(\).*$/s, '');
    return `  ${declaration}\n    get() = TODO()`;
  }
  if (member.body === 'none')
    return isInterface || /\babstract\b/.test(header) ? `  ${header}` : null;
  const hasReturnType = /\)\s*:\s*[^)]+$/.test(header.replace(/\s*where\b.*$/s, ''));
  if (hasReturnType) return `  ${header} = TODO()`;
  if (member.body === 'block') return `  ${header} {}`;
  // An expression body without a declared type: `apply` gives the class itself back.
  if (member.expressionStart === 'apply') return `  ${header}: ${className} = TODO()`;
  return isInterface ? `  ${header} {}` : null;
}

/** The kept members of one class, read from its source. */
export function stubMembers(selection: Selection): { kept: string[]; left: string[] } {
  const text = readFileSync(join(sourceRoot, selection.file), 'utf8');
  const declaration = new RegExp(`\\b(class|interface)\\s+${selection.className}\\b[^{]*\\{`).exec(
    text,
  );
  if (!declaration) throw new Error(`${selection.className} is no longer in ${selection.file}`);
  const isInterface = declaration[1] === 'interface';
  const open = declaration.index + declaration[0].length;
  const mask = codeMask(text);
  const depthAt = depths(text, mask);
  const outer = depthAt[declaration.index]!;
  let close = open;
  while (close < text.length && depthAt[close + 1]! > outer) close += 1;
  const kept: string[] = [];
  const left: string[] = [];
  for (const member of membersAt(text, open, close, outer + 1)) {
    if (!selection.members.includes(member.name)) continue;
    const stub = stubOf(member, selection.className, isInterface);
    if (stub) kept.push(stub);
    else left.push(member.header.replace(/\s+/g, ' '));
  }
  const missing = selection.members.filter((name) => !kept.some((stub) => stub.includes(name)));
  if (missing.length > 0) {
    throw new Error(`${selection.className}: no usable signature for ${missing.join(', ')}`);
  }
  return { kept, left };
}

/** The top-level extension `Module.ModuleDefinition`, as Module.kt declares it. */
function moduleDefinitionExtension(): string {
  const text = readFileSync(join(sourceRoot, 'modules/Module.kt'), 'utf8');
  const member = membersAt(text, 0, text.length, 0).find(
    (found) => found.name === 'ModuleDefinition',
  );
  if (!member) throw new Error('Module.ModuleDefinition is no longer in Module.kt');
  return `${member.header} = TODO()`;
}

const imports = `import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionBuilder
import expo.modules.kotlin.modules.ModuleDefinitionData
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
`;

const file = (pkg: string, body: string) =>
  `@file:Suppress("FunctionName", "UNUSED_PARAMETER", "NOTHING_TO_INLINE")\npackage ${pkg}\n\n${imports}\n${body}\n`;

const block = (selection: Selection) => stubMembers(selection).kept.join('\n\n');
const named = (className: string) => selections.find((s) => s.className === className)!;

/** The stub sources by file name, and the members of the selected names that were left out. */
export function expoStubSources(): { sources: Record<string, string>; left: string[] } {
  const left = selections.flatMap((selection) => stubMembers(selection).left);
  return {
    left,
    sources: {
      'expo/Promise.kt': file(
        'expo.modules.kotlin',
        `interface Promise {\n${block(named('Promise'))}\n}\n\nclass AppContext {\n${block(named('AppContext'))}\n}`,
      ),
      'expo/Functions.kt': file(
        'expo.modules.kotlin.functions',
        `enum class Queues { MAIN, DEFAULT }\n\n` +
          `abstract class BaseAsyncFunctionComponent {\n${block(named('BaseAsyncFunctionComponent'))}\n}\n\n` +
          'abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()\n\n' +
          'class SyncFunctionComponent',
      ),
      // The real chain has ModuleDefinitionBuilderWithCompose between these two; it adds views only.
      'expo/Objects.kt': file(
        'expo.modules.kotlin.objects',
        `open class ObjectDefinitionBuilder {\n${block(named('ObjectDefinitionBuilder'))}\n}`,
      ),
      'expo/Modules.kt': file(
        'expo.modules.kotlin.modules',
        `open class InternalModuleDefinitionBuilder : ObjectDefinitionBuilder() {\n${block(named('InternalModuleDefinitionBuilder'))}\n}\n\n` +
          'class ModuleDefinitionBuilder : InternalModuleDefinitionBuilder()\n\n' +
          'class ModuleDefinitionData\n\n' +
          `abstract class Module {\n${block(named('Module'))}\n}\n\n${moduleDefinitionExtension()}`,
      ),
    },
  };
}
