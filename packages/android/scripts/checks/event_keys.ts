// The keys the native side puts into each event the app's adapters read, against what the
// adapters read (their TypeScript types) and what the test fixtures feed them: a key renamed on
// either side fails. Native keys are read from the sources that write them (the app's Kotlin, the
// patched WebView's Java, the library's own Java), fixture keys from the fixtures themselves.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appMainDir, CheckFailed, packageDir, packageRoot, readText } from '../native/project.ts';
import { blankCommentsAndLiterals } from '../native/sources.ts';

interface NativeWriter {
  readonly file: string;
  /** The method (or Kotlin fun) whose body builds the event. */
  readonly method: string;
}

interface EventKeys {
  readonly event: string;
  readonly writers: readonly NativeWriter[];
  /** Fields the adapter reads: an interface's members, or a pattern's first group. */
  readonly adapter:
    | { readonly file: string; readonly interface: string }
    | { readonly file: string; readonly pattern: RegExp }
    | null;
  /** The fixture's keys, from the event it builds. */
  readonly fixture: (fixtures: Fixtures) => object;
}

interface NativePage {
  readonly reactTag: number;
  readonly title: string;
  readonly progress: number;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly lastLoadFailed: boolean;
}

/** The builders of test/native/android_events.ts that this check compares. */
interface Fixtures {
  webViewEvent(page: NativePage, url: string): object;
  directMessage(
    page: NativePage,
    sourceUrl: string,
    data: string,
    isMainFrame: boolean | null,
    messagingModuleName: string,
  ): { nativeEvent: object };
  directShouldStartLoad(
    page: NativePage,
    url: string,
    lockIdentifier: number,
    messagingModuleName: string,
  ): { nativeEvent: object };
  renderProcessGoneEvent(page: NativePage, pageUrl: string, didCrash: boolean): object;
  openWindowEvent(targetUrl: string): object;
  showFileChooserEvent(
    requestId: number,
    viewTag: number,
    mode: 'open' | 'openMultiple' | 'save',
    acceptTypes: readonly string[],
  ): object;
}

const webViewDir = (): string =>
  join(
    packageRoot('react-native-webview'),
    'android/src/main/java/com/reactnativecommunity/webview',
  );

const page: NativePage = {
  reactTag: 1,
  title: '',
  progress: 100,
  canGoBack: false,
  canGoForward: false,
  lastLoadFailed: false,
};

const baseEvent: NativeWriter = { file: 'RNCWebViewClient.java', method: 'createWebViewEvent' };

const events = (): readonly EventKeys[] => [
  {
    event: 'load start and finish',
    writers: [baseEvent],
    adapter: { file: 'src/browser/browser_controller.ts', interface: 'NavigationState' },
    fixture: (fixtures) => fixtures.webViewEvent(page, 'https://a.example/'),
  },
  {
    event: 'message',
    writers: [{ file: 'RNCWebView.java', method: 'onMessage' }, baseEvent],
    adapter: { file: 'src/browser/browser_controller.ts', interface: 'BridgeMessage' },
    fixture: (fixtures) =>
      fixtures.directMessage(page, 'https://a.example', '{}', true, 'module').nativeEvent,
  },
  {
    event: 'navigation decision',
    writers: [{ file: 'RNCWebViewClient.java', method: 'shouldOverrideUrlLoading' }, baseEvent],
    adapter: null,
    fixture: (fixtures) =>
      fixtures.directShouldStartLoad(page, 'https://a.example/', 1, 'module').nativeEvent,
  },
  {
    event: 'render process gone',
    writers: [{ file: 'RNCWebViewClient.java', method: 'onRenderProcessGone' }, baseEvent],
    adapter: { file: 'src/browser/browser_controller.ts', interface: 'RenderProcessGoneDetails' },
    fixture: (fixtures) => fixtures.renderProcessGoneEvent(page, 'https://a.example/', true),
  },
  {
    event: 'new window',
    writers: [{ file: 'RNCWebChromeClient.java', method: 'report' }],
    adapter: {
      file: 'src/browser/webview_props.ts',
      // The handler may sit on a line of its own below the prop's name.
      pattern: /onOpenWindow:[\s\S]*?nativeEvent\.(\w+)/g,
    },
    fixture: (fixtures) => fixtures.openWindowEvent('https://a.example/'),
  },
  {
    event: 'file chooser',
    writers: [
      {
        file: join(appMainDir, 'java/com/oxa/mobile/FileChooserModule.kt'),
        method: 'onShowFileChooser',
      },
    ],
    adapter: { file: 'src/browser/file_chooser.ts', interface: 'FileChooserRequest' },
    fixture: (fixtures) => fixtures.showFileChooserEvent(1, 2, 'open', ['image/*']),
  },
];

/** The bodies of every method of that name in `text`, comments and literals aside. */
export function methodBodies(text: string, method: string): string[] {
  const code = blankCommentsAndLiterals(text);
  const bodies: string[] = [];
  for (const match of code.matchAll(new RegExp(`\\b${method}\\s*\\(`, 'g'))) {
    let i = (match.index ?? 0) + match[0].length;
    let depth = 1;
    while (i < code.length && depth > 0) {
      if (code[i] === '(') depth += 1;
      else if (code[i] === ')') depth -= 1;
      i += 1;
    }
    const rest = code.slice(i);
    const open = /^\s*(?::\s*[\w.<>?, ]+\s*)?(?:throws [\w., ]+)?\{/.exec(rest);
    if (open === null) continue;
    let j = i + open[0].length;
    depth = 1;
    while (j < code.length && depth > 0) {
      if (code[j] === '{') depth += 1;
      else if (code[j] === '}') depth -= 1;
      j += 1;
    }
    bodies.push(text.slice(i + open[0].length, j - 1));
  }
  return bodies;
}

/** The keys `put*("key", …)` writes in a body. */
export function putKeys(body: string): string[] {
  return [
    ...body.matchAll(/\bput(?:String|Boolean|Int|Double|Long|Array|Map|Null)\(\s*"(\w+)"/g),
  ].map((match) => match[1] ?? '');
}

/** The members of a TypeScript interface, as declared. */
export function interfaceFields(text: string, name: string): string[] {
  const body = new RegExp(`interface ${name}\\b[^{]*\\{([^}]*)\\}`).exec(text)?.[1];
  if (body === undefined) throw new CheckFailed(`no interface ${name}`);
  return [...body.matchAll(/^\s*(?:readonly\s+)?(\w+)\??:/gm)].map((match) => match[1] ?? '');
}

function nativeKeys(writer: NativeWriter): string[] {
  const path = writer.file.includes('/') ? writer.file : join(webViewDir(), writer.file);
  const keys = methodBodies(readText(path), writer.method).flatMap(putKeys);
  if (keys.length === 0)
    throw new CheckFailed(`${writer.file}: ${writer.method} puts no key into an event`);
  return keys;
}

export async function checkEventKeys(): Promise<string> {
  // Imported as an ES module, which the package's own type does not say it is.
  const dir = mkdtempSync(join(tmpdir(), 'wexola-events-'));
  const copy = join(dir, 'android_events.mts');
  copyFileSync(join(packageDir, 'test/native/android_events.ts'), copy);
  const fixtures = (await import(pathToFileURL(copy).href).finally(() =>
    rmSync(dir, { recursive: true, force: true }),
  )) as Fixtures;
  const problems: string[] = [];
  for (const entry of events()) {
    const written = new Set(entry.writers.flatMap(nativeKeys));
    const check = (side: string, keys: readonly string[]): void => {
      for (const key of keys)
        if (!written.has(key))
          problems.push(
            `${entry.event}: ${side} has "${key}", which the native side never puts (it puts ${[...written].join(', ')})`,
          );
    };
    check('the fixture', Object.keys(entry.fixture(fixtures)));
    if (entry.adapter !== null) {
      const text = readText(join(packageDir, entry.adapter.file));
      const read =
        'interface' in entry.adapter
          ? interfaceFields(text, entry.adapter.interface)
          : [...text.matchAll(entry.adapter.pattern)].map((match) => match[1] ?? '');
      if (read.length === 0) problems.push(`${entry.event}: ${entry.adapter.file} reads no field`);
      check(`the adapter (${entry.adapter.file})`, read);
    }
  }
  if (problems.length > 0) throw new CheckFailed(problems.join('\n'));
  return `Event keys: ${events().length} events, every field the adapters read and the fixtures carry put by the native side`;
}
