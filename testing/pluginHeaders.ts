// The plugin headers a phone's Capacitor hands the web code (each plugin's name and the methods
// its native side declares), read from the native sources that a build of the app compiles: the
// installed plugins, Capacitor's own plugins and the app's RawHttp. A method missing here fails
// in the web code as it does on that phone.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export type PhoneOs = 'ios' | 'android';

export interface PluginHeader {
  name: string;
  /** rtype "promise" or "callback"; absent for a call that is answered by no promise. */
  methods: { name: string; rtype?: string }[];
}

const root = join(import.meta.dirname, '..');
const modules = join(root, 'node_modules');

/** The plugins of the app's native projects, as `npx cap sync` lists them. */
const plugins = [
  '@capacitor/preferences',
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/text-zoom',
  '@capacitor/keyboard',
];

function filesUnder(dir: string, ending: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => ending.test(file) && !/(^|\/)Tests?\//.test(file))
    .map((file) => join(dir, file));
}

const swiftReturn: Record<string, string | undefined> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
};

/** A Swift plugin (`jsName`, `pluginMethods`) or an Objective-C one (`CAP_PLUGIN`). */
function iosHeader(source: string): PluginHeader | undefined {
  const swiftName = /\bjsName\s*=\s*"(\w+)"/.exec(source)?.[1];
  if (swiftName !== undefined) {
    const methods = [];
    for (const m of source.matchAll(
      /CAPPluginMethod\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)\s*\)|\.init\(#selector\((\w+)\)\)/g,
    )) {
      // `CAPPluginMethod(selector)` declares a promise.
      methods.push(
        m[1] !== undefined
          ? { name: m[1], rtype: swiftReturn[m[2]] }
          : { name: m[3], rtype: 'promise' },
      );
    }
    return { name: swiftName, methods };
  }
  const objc = /CAP_PLUGIN\(\s*\w+\s*,\s*"(\w+)"\s*,([\s\S]*?)\n\)/.exec(source);
  if (!objc) return undefined;
  const methods = [...objc[2].matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)].map(
    (m) => ({ name: m[1], rtype: swiftReturn[m[2]] }),
  );
  return { name: objc[1], methods };
}

const javaReturn: Record<string, string | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** The `@PluginMethod`s of a Java class; the default return type is a promise. */
function javaMethods(source: string): PluginHeader['methods'] {
  return [
    ...source.matchAll(
      /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?\s*(?:@\w+\s*)*public\s+void\s+(\w+)\s*\(/g,
    ),
  ].map((m) => ({ name: m[2], rtype: m[1] === undefined ? 'promise' : javaReturn[m[1]] }));
}

function androidHeader(
  source: string,
  inherited: PluginHeader['methods'],
): PluginHeader | undefined {
  const annotation = /@CapacitorPlugin(\([\s\S]*?\))?\s*public\s+class\s+(\w+)/.exec(source);
  if (!annotation) return undefined;
  const name = /\bname\s*=\s*"(\w+)"/.exec(annotation[1] ?? '')?.[1] ?? annotation[2];
  return { name, methods: [...inherited, ...javaMethods(source)] };
}

let cached: Partial<Record<PhoneOs, PluginHeader[]>> = {};

/** Every plugin header of the app on `os`, in no particular order. */
export function pluginHeaders(os: PhoneOs): PluginHeader[] {
  const known = cached[os];
  if (known) return known;
  const headers: PluginHeader[] = [];
  if (os === 'ios') {
    const capacitor = join(modules, '@capacitor/ios/Capacitor/Capacitor');
    // What Capacitor adds to every plugin's declared methods.
    const exportJs = readFileSync(join(capacitor, 'JSExport.swift'), 'utf8');
    const common = [
      ...exportJs.matchAll(/PluginHeaderMethod\(name:\s*"(\w+)",\s*rtype:\s*(?:"(\w+)"|nil)\)/g),
    ].map((m) => ({ name: m[1], rtype: m[2] }));
    const sources = [
      ...filesUnder(join(capacitor, 'Plugins'), /\.swift$/),
      ...plugins.flatMap((p) => filesUnder(join(modules, p, 'ios'), /\.(swift|m)$/)),
      join(root, 'ios/App/App/RawHttpPlugin.swift'),
    ];
    for (const file of sources) {
      const header = iosHeader(readFileSync(file, 'utf8'));
      if (header) headers.push({ name: header.name, methods: [...common, ...header.methods] });
    }
  } else {
    const capacitor = join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor');
    // A plugin's header lists its class's methods and those it inherits from Plugin.
    const inherited = javaMethods(readFileSync(join(capacitor, 'Plugin.java'), 'utf8'));
    const sources = [
      ...filesUnder(join(capacitor, 'plugin'), /\.java$/),
      ...plugins.flatMap((p) => filesUnder(join(modules, p, 'android/src/main'), /\.java$/)),
      join(root, 'android/app/src/main/java/com/zuvella/technician/http/RawHttpPlugin.java'),
    ];
    for (const file of sources) {
      const header = androidHeader(readFileSync(file, 'utf8'), inherited);
      if (header) headers.push(header);
    }
  }
  // A plugin whose sources this reader no longer understands must not just go missing.
  const names = new Set(headers.map((h) => h.name));
  const expected = [
    'Preferences',
    'SecureStorage',
    'App',
    'AppLauncher',
    'TextZoom',
    'Keyboard',
    'RawHttp',
  ];
  const missing = expected.filter((name) => !names.has(name));
  if (missing.length > 0) throw new Error(`No ${os} header read for ${missing.join(', ')}`);
  cached = { ...cached, [os]: headers };
  return headers;
}
