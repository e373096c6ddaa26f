// Checks the Swift against the MobileRTC declarations the way the compiler would for the parts
// that touch the SDK: each call on an SDK object is looked up on that object's type (its class,
// then its superclasses) with its labels, and each argument whose type is known must fit the
// declared parameter; properties, enum cases (arguments, comparisons, switch cases) and the
// delegate methods' parameter types likewise. What the check cannot type is left alone.
import type Parser from 'tree-sitter';

import type { MethodDeclaration, SdkPackage, TypeDeclaration } from '../read-zoom-sdk-package';

type Node = Parser.SyntaxNode;

/** A type as far as the check follows it: an SDK class, an enum, a literal's type, or a metatype. */
type Type = { kind: 'instance' | 'meta'; name: string } | null;

/**
 * `line` counts from 1, as editors do.
 */
export interface SwiftFinding {
  line: number;
  message: string;
}

const instance = (name: string): Type => ({ kind: 'instance', name });

/** The type annotation's name, optionals unwrapped. */
function annotatedName(node: Node | null): string | null {
  // Recurses through wrappers until it meets a `user_type`: for `: Foo?` it goes from the
  // annotation to the optional to `Foo`. No annotation, or one with no type node inside, gives
  // null, which callers treat as unknown.
  if (!node) return null;
  if (node.type === 'optional_type') return annotatedName(node.childForFieldName('wrapped'));
  if (node.type === 'user_type') return node.text;
  return annotatedName(node.namedChildren.find((child) => child.type.endsWith('_type')) ?? null);
}

/**
 * The grammar puts a declaration's identifier and its type under the same field `name`, and
 * `childForFieldName` returns just the first. Callers collect them all here and tell them apart by
 * node type.
 */
const namedFields = (node: Node, field: string): Node[] => {
  const found: Node[] = [];
  for (let i = 0; i < node.childCount; i++) {
    if (node.fieldNameForChild(i) === field) found.push(node.child(i)!);
  }
  return found;
};

export class SwiftChecker {
  /**
   * Findings, own functions and fields last as long as the checker, so a second `check` adds to
   * the same array and still knows the names from the first tree. `env` is rebuilt for each
   * function.
   */
  private readonly findings: SwiftFinding[] = [];
  private readonly ownFunctions = new Map<string, string | null>();
  private env = new Map<string, Type>();
  private fields = new Map<string, Type>();
  /**
   * Calls whose receiver is a known SDK type, counted before the method lookup, so those that end
   * in a finding are included.
   */
  checkedCalls = 0;

  constructor(private readonly sdk: Pick<SdkPackage, 'declarations' | 'enums'>) {}

  private isSdkType = (name: string) => name in this.sdk.declarations;
  private isEnum = (name: string) => name in this.sdk.enums;

  private report(node: Node, message: string) {
    // tree-sitter rows start at 0.
    this.findings.push({ line: node.startPosition.row + 1, message });
  }

  /** The type and its superclasses, nearest first. */
  private lineage(name: string): TypeDeclaration[] {
    const chain: TypeDeclaration[] = [];
    // Stops at the first name without a declaration, typically a superclass outside the SDK. A
    // name that is itself undeclared gives an empty list.
    for (let current: string | undefined = name; current && this.sdk.declarations[current];) {
      chain.push(this.sdk.declarations[current]!);
      current = this.sdk.declarations[current]!.superclass;
    }
    return chain;
  }

  /**
   * Unlike `lineage`, the name is compared before its declaration is looked up, so `wanted` may be
   * a superclass that is named but has no declaration of its own.
   */
  private isA(type: string, wanted: string): boolean {
    for (let current: string | undefined = type; current;) {
      if (current === wanted) return true;
      current = this.sdk.declarations[current]?.superclass;
    }
    return false;
  }

  /**
   * Everything but SDK types, enums and String becomes null. Null means "unknown" throughout the
   * checker and leads to no finding, so a type not followed here cannot raise a false one.
   */
  private typeOfName(name: string | null): Type {
    if (!name) return null;
    if (this.isSdkType(name) || this.isEnum(name) || name === 'String') return instance(name);
    return null;
  }

  /**
   * Functions and fields are collected before any body is walked, because Swift code may use a
   * member declared further down. Walking in a single pass would leave such uses untyped.
   */
  check(tree: Parser.Tree): SwiftFinding[] {
    const root = tree.rootNode;
    // tree-sitter still returns a tree for broken source, so the error is reported and the checks
    // go on with what was parsed.
    if (root.hasError) {
      const broken = root.descendantsOfType('ERROR')[0] ?? root;
      this.report(broken, 'the file does not parse as Swift');
    }
    for (const fn of root.descendantsOfType('function_declaration')) {
      const name = fn.childForFieldName('name')?.text;
      // The return type shares the field `name` with the function's identifier, so the first entry
      // that is not an identifier is the type. Without one the function is stored with null.
      const returns = namedFields(fn, 'name').find((node) => node.type !== 'simple_identifier');
      if (name) this.ownFunctions.set(name, annotatedName(returns ?? null));
    }
    for (const property of root.descendantsOfType('property_declaration')) {
      // Locals are skipped here; `walk` adds them to `env` when it reaches them.
      if (property.parent?.type !== 'class_body') continue;
      const name = property.childForFieldName('name')?.text;
      const annotation = property.namedChildren.find((child) => child.type === 'type_annotation');
      const type = annotation ? this.typeOfName(annotatedName(annotation)) : null;
      // An untyped field is stored as null rather than left out, so that its name still hides an
      // SDK type of the same name in `typeOf`.
      if (name) this.fields.set(name, type);
    }
    for (const cls of root.descendantsOfType('class_declaration')) this.checkDelegates(cls);
    for (const fn of root.descendantsOfType('function_declaration')) {
      // A copy, so parameters and locals of one function neither change `fields` nor reach the
      // next function.
      this.env = new Map(this.fields);
      for (const parameter of fn.namedChildren.filter((child) => child.type === 'parameter')) {
        const names = namedFields(parameter, 'name');
        // For `with params: Foo` the local name is `params`, which is what the body uses. The
        // external label matters to callers and to `checkDelegates`.
        const local = names.find((node) => node.type === 'simple_identifier')?.text;
        const typeNode = names.find((node) => node.type !== 'simple_identifier') ?? null;
        if (local) this.env.set(local, this.typeOfName(annotatedName(typeNode)));
      }
      const body = fn.childForFieldName('body');
      if (body) this.walk(body);
    }
    return this.findings;
  }

  /**
   * Visits nodes in source order and handles a node before its children. Declarations thus enter
   * `env` before later statements use them, and the checks depend on that order.
   */
  private walk(node: Node): void {
    switch (node.type) {
      case 'property_declaration': {
        const name = node.childForFieldName('name')?.text;
        const value = node.childForFieldName('value');
        const annotation = node.namedChildren.find((child) => child.type === 'type_annotation');
        if (name) {
          // A written annotation wins over the value's type, as it does in Swift. With neither
          // known, the name is set to null and replaces any earlier binding.
          this.env.set(
            name,
            annotation
              ? this.typeOfName(annotatedName(annotation))
              : value
                ? this.typeOf(value)
                : null,
          );
        }
        break;
      }
      case 'guard_statement':
      case 'if_statement': {
        // `let name = value` in the conditions: the value is the first expression after its `=`.
        for (let i = 0; i < node.childCount; i++) {
          // In `if let a = x.y, let b = a.z`, the scan from `a` stops at the first `=` and types
          // `x.y`. `a` is then already in `env` when `b` is reached, so `a.z` can be typed.
          if (node.fieldNameForChild(i) !== 'bound_identifier') continue;
          let j = i + 1;
          while (j < node.childCount && node.child(j)!.type !== '=') j += 1;
          const value = node.child(j + 1);
          this.env.set(node.child(i)!.text, value ? this.typeOf(value) : null);
        }
        break;
      }
      case 'call_expression':
        this.checkCall(node);
        break;
      case 'assignment':
        this.checkAssignment(node);
        break;
      case 'infix_expression':
      case 'equality_expression':
        this.checkComparison(node);
        break;
      case 'switch_statement':
        this.checkSwitch(node);
        break;
      case 'navigation_expression':
        this.checkProperty(node);
        break;
    }
    // Runs after each case, so calls nested in arguments, conditions or closures are checked as
    // well.
    for (const child of node.namedChildren) this.walk(child);
  }

  /** The type of an expression, or null where the check does not follow it. */
  private typeOf(node: Node): Type {
    switch (node.type) {
      case 'simple_identifier': {
        // Names in scope come first, so a local hides a type of the same name. The stored type may
        // be null, hence `has` rather than a test of the value.
        if (this.env.has(node.text)) return this.env.get(node.text)!;
        // A bare type name stands for the type itself, as in `Foo.make()`, and `checkCall` then
        // looks for class methods.
        return this.isSdkType(node.text) ? { kind: 'meta', name: node.text } : null;
      }
      case 'line_string_literal':
        return instance('String');
      case 'call_expression': {
        const callee = node.namedChildren[0];
        if (!callee) return null;
        if (callee.type === 'simple_identifier') {
          // `Foo()` is an initialiser call and gives an instance of `Foo`. Its arguments are not
          // checked, as `signature` needs a receiver.
          if (this.isSdkType(callee.text)) return instance(callee.text);
          if (this.ownFunctions.has(callee.text))
            return this.typeOfName(this.ownFunctions.get(callee.text)!);
          return null;
        }
        const method = this.resolveCall(node);
        return method ? this.typeOfName(method.returns) : null;
      }
      case 'navigation_expression': {
        const target = this.typeOf(this.unwrapped(node.childForFieldName('target')));
        const name = node.childForFieldName('suffix')?.childForFieldName('suffix')?.text;
        if (target?.kind !== 'instance' || !name) return null;
        // The lineage runs from the class upwards, so a property redeclared in a subclass gives
        // its type before the inherited one.
        const property = this.lineage(target.name).find((type) => name in type.properties);
        return property ? this.typeOfName(property.properties[name]!) : null;
      }
      case 'postfix_expression':
      case 'parenthesized_expression':
        return this.typeOf(this.unwrapped(node));
      default:
        return null;
    }
  }

  /** An optional's value, a forced unwrap's, a parenthesis's content. */
  private unwrapped(node: Node | null): Node {
    // Peels repeatedly, so `(foo!)` becomes `foo`. The node must not be null; callers pass fields
    // the grammar supplies.
    let current = node!;
    while (
      (current.type === 'postfix_expression' || current.type === 'parenthesized_expression') &&
      current.namedChildren[0]
    ) {
      current = current.namedChildren[0]!;
    }
    return current;
  }

  /** The labels of a call, as a Swift signature: `name(with:)`. */
  private signature(
    call: Node,
  ): { receiver: Node; name: string; labels: string[]; args: Node[] } | null {
    const callee = call.namedChildren[0];
    // Calls without a receiver, such as `foo()` or `Foo()`, return null here and are left alone by
    // `checkCall`.
    if (callee?.type !== 'navigation_expression') return null;
    const name = callee.childForFieldName('suffix')?.childForFieldName('suffix')?.text;
    const receiver = callee.childForFieldName('target');
    if (!name || !receiver) return null;
    const suffix = call.namedChildren.find((child) => child.type === 'call_suffix');
    const argumentNodes =
      suffix?.namedChildren.find((child) => child.type === 'value_arguments')?.namedChildren ?? [];
    const labels: string[] = [];
    const args: Node[] = [];
    for (const argument of argumentNodes) {
      // An argument without a label becomes `_`, the form the declared names use. `a.join(with: p,
      // 3)` gives the labels `with` and `_`, hence `join(with:_:)`.
      labels.push(argument.childForFieldName('name')?.text.replace(/:$/, '').trim() ?? '_');
      args.push(argument.childForFieldName('value') ?? argument);
    }
    // A trailing closure is one more unlabelled argument.
    const trailing = suffix?.namedChildren.find((child) => child.type === 'lambda_literal');
    if (trailing) {
      labels.push('_');
      args.push(trailing);
    }
    return { receiver, name, labels, args };
  }

  /**
   * Finds the method whose return type `typeOf` needs, and reports nothing. Among overloads the
   * first whose arguments fit wins; if none fits, the first by name is used, so the result keeps a
   * type while `checkCall` reports the arguments.
   */
  private resolveCall(call: Node): MethodDeclaration | null {
    const signature = this.signature(call);
    if (!signature) return null;
    const receiver = this.typeOf(this.unwrapped(signature.receiver));
    if (!receiver || !this.isSdkType(receiver.name)) return null;
    const swiftName = `${signature.name}(${signature.labels.map((label) => `${label}:`).join('')})`;
    const candidates = this.lineage(receiver.name)
      .flatMap((type) => type.methods)
      .filter((method) => method.names.includes(swiftName));
    return (
      candidates.find((method) => this.argumentsFit(method, signature.args)) ??
      candidates[0] ??
      null
    );
  }

  private argumentsFit(method: MethodDeclaration, args: Node[]): boolean {
    // An argument of unknown type counts as fitting, so it cannot rule out an overload.
    return args.every((arg, index) => this.argumentProblem(method.params[index], arg) === null);
  }

  /** Why an argument does not fit the declared parameter, or null when it does or is unknown. */
  private argumentProblem(parameter: string | undefined, arg: Node): string | null {
    if (!parameter) return 'no such parameter';
    // `.member` has no type of its own, as Swift infers it from the context. The parameter must
    // therefore be an enum that lists the member.
    if (arg.type === 'prefix_expression' && arg.child(0)?.type === '.') {
      const member = arg.childForFieldName('target')?.text ?? '';
      if (!this.isEnum(parameter)) return `.${member} given where ${parameter} is taken`;
      return this.sdk.enums[parameter]!.includes(member)
        ? null
        : `${parameter} has no case .${member}`;
    }
    if (arg.type === 'lambda_literal')
      return parameter === 'closure' ? null : `a closure given where ${parameter} is taken`;
    const type = this.typeOf(this.unwrapped(arg));
    // Unknown types and metatypes are not judged.
    if (!type || type.kind !== 'instance') return null;
    if (type.name === 'String')
      return parameter === 'String' ? null : `a String given where ${parameter} is taken`;
    // Reached when either side is an SDK type. A subclass fits where its superclass is taken, but
    // not the other way round.
    if (this.isSdkType(parameter) || this.isSdkType(type.name)) {
      return this.isA(type.name, parameter)
        ? null
        : `${type.name} given where ${parameter} is taken`;
    }
    if (this.isEnum(type.name))
      return type.name === parameter ? null : `${type.name} given where ${parameter} is taken`;
    return null;
  }

  private checkCall(call: Node) {
    const signature = this.signature(call);
    if (!signature) return;
    const receiver = this.typeOf(this.unwrapped(signature.receiver));
    if (!receiver || !this.isSdkType(receiver.name)) return;
    // Counted only past the guards above, once the receiver is known to be an SDK type.
    this.checkedCalls += 1;
    const swiftName = `${signature.name}(${signature.labels.map((label) => `${label}:`).join('')})`;
    const candidates = this.lineage(receiver.name)
      .flatMap((type) => type.methods)
      .filter((method) => method.names.includes(swiftName))
      .filter((method) => method.isClass === (receiver.kind === 'meta'));
    if (candidates.length === 0) {
      this.report(
        call,
        `${receiver.name} declares no ${receiver.kind === 'meta' ? 'class method' : 'method'} ${swiftName}`,
      );
      return;
    }
    const problems = candidates.map((method) =>
      signature.args
        .map((arg, index) => this.argumentProblem(method.params[index], arg))
        .filter(Boolean),
    );
    // Each candidate has its own list of problems, and an empty list means it fits. One fitting
    // overload is enough; otherwise the problems of the nearest declaration are shown.
    if (problems.every((list) => list.length > 0)) {
      this.report(call, `${receiver.name}.${swiftName}: ${problems[0]!.join('; ')}`);
    }
  }

  private checkProperty(node: Node) {
    // A method's name is checked with its call. The bindings hand out a new object for the same
    // node at times, so the callee is known by its place in the source, not by identity.
    const callee = node.parent?.type === 'call_expression' ? node.parent.namedChildren[0] : null;
    // In `a.b.c()` the callee `a.b.c` is skipped, while `a.b` inside it has a navigation
    // expression as its parent and is checked as a property.
    if (callee && callee.startIndex === node.startIndex && callee.endIndex === node.endIndex)
      return;
    const target = this.typeOf(this.unwrapped(node.childForFieldName('target')));
    const name = node.childForFieldName('suffix')?.childForFieldName('suffix')?.text;
    if (target?.kind !== 'instance' || !name || !this.isSdkType(target.name)) return;
    if (!this.lineage(target.name).some((type) => name in type.properties)) {
      this.report(node, `${target.name} declares no property ${name}`);
    }
  }

  private checkAssignment(node: Node) {
    const target = node.childForFieldName('target')?.namedChildren[0];
    const value = node.childForFieldName('result');
    // Only writes to a member, such as `params.name = value`, are checked; assignments to plain
    // variables are left alone.
    if (target?.type !== 'navigation_expression' || !value) return;
    const type = this.typeOf(target);
    if (type?.kind !== 'instance') return;
    // The property's type takes the parameter's place, so an assigned value follows the same rules
    // as an argument, including `.member` against an enum.
    const problem = this.argumentProblem(type.name, value);
    if (problem) this.report(node, `${target.text} = ${value.text}: ${problem}`);
  }

  private checkComparison(node: Node) {
    const lhs = node.childForFieldName('lhs');
    const rhs = node.childForFieldName('rhs');
    if (!lhs || !rhs) return;
    const type = this.typeOf(this.unwrapped(lhs));
    // The left side decides: unless it is a known enum, the comparison is ignored. That also drops
    // other infix expressions, whose left side has no enum type.
    if (type?.kind !== 'instance' || !this.isEnum(type.name)) return;
    const problem = this.argumentProblem(type.name, rhs);
    if (problem) this.report(node, `${node.text}: ${problem}`);
  }

  private checkSwitch(node: Node) {
    const subject = node.childForFieldName('expr');
    const type = subject ? this.typeOf(this.unwrapped(subject)) : null;
    if (type?.kind !== 'instance' || !this.isEnum(type.name)) return;
    for (const pattern of node.descendantsOfType('switch_pattern')) {
      const inner = pattern.namedChildren[0];
      // Only patterns written `.member` are compared with the enum's cases; others are passed
      // over.
      if (inner?.child(0)?.type !== '.') continue;
      const member = inner.namedChildren[0]?.text ?? '';
      if (!this.sdk.enums[type.name]!.includes(member)) {
        this.report(pattern, `${type.name} has no case .${member}`);
      }
    }
  }

  /** Each `on…` method of a class adopting MobileRTC protocols, by name and parameter types. */
  private checkDelegates(cls: Node) {
    const protocols = cls
      .descendantsOfType('inheritance_specifier')
      .filter((specifier) => specifier.parent === cls)
      .map((specifier) => specifier.text)
      .filter((name) => name.startsWith('MobileRTC') && this.isSdkType(name));
    if (protocols.length === 0) return;
    const body = cls.childForFieldName('body');
    for (const fn of body?.namedChildren.filter((child) => child.type === 'function_declaration') ??
      []) {
      const name = fn.childForFieldName('name')?.text ?? '';
      // Other methods of the class are its own and need no counterpart in a protocol.
      if (!/^on[A-Z]/.test(name)) continue;
      const parameters = fn.namedChildren.filter((child) => child.type === 'parameter');
      // The label is the external name if one is written, `_` included, else the local name, as
      // Swift derives it. `onDone(_ code: Int, info: Foo)` gives `onDone(_:info:)`.
      const labels = parameters.map(
        (parameter) =>
          parameter.childForFieldName('external_name')?.text ??
          namedFields(parameter, 'name').find((node) => node.type === 'simple_identifier')?.text ??
          '_',
      );
      const types = parameters.map((parameter) =>
        annotatedName(
          namedFields(parameter, 'name').find((node) => node.type !== 'simple_identifier') ?? null,
        ),
      );
      const swiftName = `${name}(${labels.map((label) => `${label}:`).join('')})`;
      const declared = protocols
        .flatMap((protocol) => this.sdk.declarations[protocol]!.methods)
        .filter((method) => method.names.includes(swiftName));
      // The signature includes the labels, so a method with the right name but a wrong label ends
      // here. The types are compared only once the signature matches.
      if (declared.length === 0) {
        this.report(fn, `no adopted protocol (${protocols.join(', ')}) declares ${swiftName}`);
      } else if (
        !declared.some((method) => method.params.every((type, index) => type === types[index]))
      ) {
        this.report(
          fn,
          `${swiftName} takes (${declared[0]!.params.join(', ')}), not (${types.join(', ')})`,
        );
      }
    }
  }
}
