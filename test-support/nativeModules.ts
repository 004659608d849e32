// Native modules faked at the bridge, so the libraries' own JavaScript runs on top of them. Each
// fake is made from the library's own codegen interface file: every method the interface
// declares answers with the default for its return type, or with a test's own answer; every event
// emitter it declares can be fired; anything else the library asks of the module fails the
// test, so a library upgrade that calls something new is noticed here first.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

type Answer = (...args: unknown[]) => unknown;

export interface NativeModuleFake {
  /** The name the module is registered under. */
  readonly name: string;
  /** The object the library gets from the module registry. */
  readonly module: Record<string, unknown>;
  /** The arguments of each call of a method, in order. */
  calls(method: string): unknown[][];
  /** Every method call, in order, as `name(args…)` entries. */
  readonly log: { method: string; args: unknown[] }[];
  /** Makes a method answer with `answer` from now on. */
  answer(method: string, answer: Answer): void;
  /** Fires one of the interface's event emitters, as the native side does. */
  emit(event: string, payload: unknown): void;
  /** Forgets the calls and the answers given by tests (listeners stay, as on a device). */
  reset(): void;
}

interface Member {
  kind: 'method' | 'event';
  returns: string;
}

/** The members of the `Spec` interface of a TypeScript or Flow codegen interface file. */
export function specMembers(source: string): Map<string, Member> {
  const body = /interface Spec extends TurboModule \{([\s\S]*?)\n\}/.exec(source)?.[1];
  if (!body) throw new Error('no `interface Spec extends TurboModule` in the codegen interface file');
  const members = new Map<string, Member>();
  for (const line of body.split('\n').map((l) => l.trim())) {
    const event = /^(?:readonly\s+|\+)(\w+):\s*EventEmitter</.exec(line);
    if (event) {
      members.set(event[1], { kind: 'event', returns: 'EventSubscription' });
      continue;
    }
    // TypeScript `name(args): R;` or Flow `+name: (args) => R;`
    const method = /^(\w+)\(.*\):\s*(.+);$/.exec(line) ?? /^\+(\w+):\s*\(.*\)\s*=>\s*(.+);$/.exec(line);
    if (method) members.set(method[1], { kind: 'method', returns: method[2] });
  }
  return members;
}

/** What a method answers when no test said otherwise, from its declared return type. */
function defaultAnswer(returns: string): unknown {
  const promise = /^Promise<(.+)>$/.exec(returns);
  const type = promise ? promise[1] : returns;
  let value: unknown;
  if (/\bnull\b/.test(type) || type === 'void') value = type === 'void' ? undefined : null;
  else if (type === 'boolean') value = false;
  else if (type === 'number') value = 0;
  else if (type === 'string') value = '';
  else if (type.endsWith('[]')) value = [];
  else value = {};
  return promise ? Promise.resolve(value) : value;
}

/** Keys the runtime itself may look up on any object (promise checks, printing). */
const RUNTIME_KEYS = new Set(['then', 'toJSON', '$$typeof', 'asymmetricMatch', 'nodeType', 'constructor']);

/** The name a codegen interface file registers its module under. */
export function specModuleName(source: string): string {
  const name = /TurboModuleRegistry\.getEnforcing<Spec>\(\s*'(\w+)'/.exec(source)?.[1];
  if (!name) throw new Error('the codegen interface file names no module');
  return name;
}

export function fakeNativeModule(specFile: string): NativeModuleFake {
  const source = readFileSync(specFile, 'utf8');
  const name = specModuleName(source);
  const members = specMembers(source);
  const log: { method: string; args: unknown[] }[] = [];
  const answers = new Map<string, Answer>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const target: Record<string, unknown> = {};
  for (const [member, { kind, returns }] of members) {
    if (kind === 'event') {
      listeners.set(member, new Set());
      target[member] = (listener: (payload: unknown) => void) => {
        listeners.get(member)!.add(listener);
        return { remove: () => listeners.get(member)!.delete(listener) };
      };
    } else {
      target[member] = (...args: unknown[]) => {
        log.push({ method: member, args });
        const answer = answers.get(member);
        return answer ? answer(...args) : defaultAnswer(returns);
      };
    }
  }
  const module = new Proxy(target, {
    get(t, key) {
      if (typeof key === 'symbol' || key in t || RUNTIME_KEYS.has(key)) return t[key as string];
      throw new Error(
        `${name}: the library used "${key}", which the native module's codegen interface does not declare`,
      );
    },
  });
  return {
    name,
    module,
    log,
    calls: (method) => {
      if (!members.has(method)) throw new Error(`${name} declares no method "${method}"`);
      return log.filter((c) => c.method === method).map((c) => c.args);
    },
    answer: (method, answer) => {
      if (members.get(method)?.kind !== 'method') throw new Error(`${name} declares no method "${method}"`);
      answers.set(method, answer);
    },
    emit: (event, payload) => {
      const set = listeners.get(event);
      if (!set) throw new Error(`${name} declares no event "${event}"`);
      for (const listener of [...set]) listener(payload);
    },
    reset: () => {
      log.length = 0;
      answers.clear();
    },
  };
}

const root = join(__dirname, '..', 'node_modules');
const datePickerSpecs = join(root, '@react-native-community/datetimepicker/src/specs');

/** The push service's device SDK. */
export const oneSignalNative = fakeNativeModule(join(root, 'react-native-onesignal/src/NativeOneSignal.ts'));

/** The fakes by the names the libraries ask the module registry for: the push SDK and Android's date and time dialogs. */
export const NATIVE_MODULE_FAKES: ReadonlyMap<string, NativeModuleFake> = new Map(
  [
    oneSignalNative,
    ...readdirSync(datePickerSpecs)
      .filter((f) => /^NativeModule\w+\.js$/.test(f))
      .map((f) => fakeNativeModule(join(datePickerSpecs, f))),
  ].map((fake) => [fake.name, fake]),
);
