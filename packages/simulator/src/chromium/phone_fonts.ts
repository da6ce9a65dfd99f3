import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fontScripts from './font_scripts.json';

/** One of Android's generic families, as its fonts.xml gives it, and the package that ships it. */
interface PhoneFamily {
  /** The family's name inside its font files, as fontconfig reads it. */
  readonly family: string;
  readonly packageName: string;
  /**
   * The package's folders of the weights and styles Android has, and no others (fontconfig reads
   * a folder's subfolders too); `.` for a package whose one font is at its top.
   */
  readonly folders: readonly string[];
  /** The names that Android's fonts.xml makes this family: the generic one and its aliases. */
  readonly names: readonly string[];
  /** Its aliases of one weight, each with that weight by fontconfig's name for it. */
  readonly weights?: Readonly<Record<string, 'thin' | 'light' | 'medium' | 'bold' | 'black'>>;
}

// frameworks/base/data/fonts/fonts.xml: "sans-serif" is Roboto at 100, 300, 400, 500, 700 and
// 900, each upright and italic, with arial, helvetica, tahoma and verdana its aliases and
// sans-serif-thin, -light, -medium and -black those of one weight; "sans-serif-condensed" is
// Roboto Condensed at 300, 400, 500 and 700, upright and italic, with -light and -medium of one
// weight; "serif" is Noto Serif at 400 and 700, upright and italic, aliased by times and the
// other serif names, serif-bold of one weight;
// "monospace" is Droid Sans Mono at 400, aliased by sans-serif-monospace and monaco;
// "serif-monospace" is Cutive Mono at 400, aliased by courier and courier new; "cursive" is
// Dancing Script at 400 and 700; "casual" is Coming Soon at 400.
const phoneFamilies: readonly PhoneFamily[] = [
  {
    family: 'Roboto',
    packageName: '@expo-google-fonts/roboto',
    folders: ['100Thin', '300Light', '400Regular', '500Medium', '700Bold', '900Black'].flatMap(
      (folder) => [folder, `${folder}_Italic`],
    ),
    names: ['sans-serif', 'arial', 'helvetica', 'tahoma', 'verdana'],
    weights: {
      'sans-serif-thin': 'thin',
      'sans-serif-light': 'light',
      'sans-serif-medium': 'medium',
      'sans-serif-black': 'black',
    },
  },
  {
    family: 'Roboto Condensed',
    packageName: '@expo-google-fonts/roboto-condensed',
    folders: ['300Light', '400Regular', '500Medium', '700Bold'].flatMap((folder) => [
      folder,
      `${folder}_Italic`,
    ]),
    names: ['sans-serif-condensed'],
    weights: { 'sans-serif-condensed-light': 'light', 'sans-serif-condensed-medium': 'medium' },
  },
  {
    family: 'Noto Serif',
    packageName: '@expo-google-fonts/noto-serif',
    folders: ['400Regular', '400Regular_Italic', '700Bold', '700Bold_Italic'],
    names: [
      'serif',
      'times',
      'times new roman',
      'palatino',
      'georgia',
      'baskerville',
      'goudy',
      'fantasy',
      'ITC Stone Serif',
    ],
    weights: { 'serif-bold': 'bold' },
  },
  {
    family: 'Droid Sans Mono',
    packageName: '@expo-google-fonts/droid-sans-mono',
    folders: ['.'],
    names: ['monospace', 'sans-serif-monospace', 'monaco'],
  },
  {
    family: 'Cutive Mono',
    packageName: '@expo-google-fonts/cutive-mono',
    folders: ['400Regular'],
    names: ['serif-monospace', 'courier', 'courier new'],
  },
  {
    family: 'Dancing Script',
    packageName: '@expo-google-fonts/dancing-script',
    folders: ['400Regular', '700Bold'],
    names: ['cursive'],
  },
  {
    family: 'Coming Soon',
    packageName: '@expo-google-fonts/coming-soon',
    folders: ['400Regular'],
    names: ['casual'],
  },
];

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

type FontWeight = NonNullable<PhoneFamily['weights']>[string];

/** A rule that draws the family `name` in `family`, at `weight` when the alias has one. */
function aliasRule(name: string, family: string, weight?: FontWeight): string {
  const edits = [
    `<edit name="family" mode="prepend_first" binding="strong"><string>${xmlText(family)}</string></edit>`,
    ...(weight === undefined
      ? []
      : [`<edit name="weight" mode="assign" binding="strong"><const>${weight}</const></edit>`]),
  ];
  return [
    '  <match target="pattern">',
    `    <test qual="first" name="family" compare="eq" ignore-blanks="true"><string>${xmlText(name)}</string></test>`,
    ...edits.map((edit) => `    ${edit}`),
    '  </match>',
  ].join('\n');
}

/** The machine's own fontconfig set-up, which the phone's builds on for every other font. */
function machineConfig(env: NodeJS.ProcessEnv): string {
  const file = env['FONTCONFIG_FILE'];
  if (file !== undefined && file !== '') return file;
  const path = env['FONTCONFIG_PATH'];
  return join(path !== undefined && path !== '' ? path : '/etc/fonts', 'fonts.conf');
}

/**
 * A fontconfig set-up for the phone's Chromium alone: the machine's fonts and rules, with
 * Android's families first for their generic names and aliases. Written into `dir`; the path of
 * the file is returned, for that one process's `FONTCONFIG_FILE`.
 */
export async function writePhoneFontConfig(
  dir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const dirs = phoneFamilies.flatMap(({ packageName, folders }) => {
    const root = packageDir(packageName);
    return folders.map((folder) => `  <dir>${xmlText(join(root, folder))}</dir>`);
  });
  const rules = phoneFamilies.flatMap(({ family, names, weights = {} }) => [
    ...names.map((name) => aliasRule(name, family)),
    ...Object.entries(weights).map(([name, weight]) => aliasRule(name, family, weight)),
  ]);
  // The rules before the machine's, so each sees the family the page asked for first: the
  // machine's rules add aliases of their own (monospace's list gains Courier on Debian).
  const config = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
${dirs.join('\n')}
${rules.join('\n')}
  <include ignore_missing="yes">${xmlText(machineConfig(env))}</include>
</fontconfig>
`;
  const file = join(dir, 'fonts.conf');
  await writeFile(file, config);
  return file;
}

/** A generic family for text of every script: Chromium reads no script's from the common one's. */
function forEveryScript(family: string): Readonly<Record<string, string>> {
  return Object.fromEntries(fontScripts.map((script) => [script, family]));
}

/**
 * WebView's own font settings (AwSettings' defaults), as the profile's preferences: its sizes, 8
 * px the smallest it draws, and on Linux the family of text that names none and of each generic
 * family by Android's names, which the fontconfig set-up above resolves (Chromium's own would
 * give unstyled text Times New Roman and a `<pre>` Courier). Elsewhere no font is known by those
 * names, so the machine's families stay.
 */
export function phoneFontPreferences(platform: NodeJS.Platform = process.platform) {
  const sizes = {
    default_font_size: 16,
    default_fixed_font_size: 13,
    minimum_font_size: 8,
    minimum_logical_font_size: 8,
  };
  if (platform !== 'linux') return { webkit: { webprefs: sizes } };
  const fonts = {
    standard: forEveryScript('sans-serif'),
    fixed: forEveryScript('monospace'),
    sansserif: forEveryScript('sans-serif'),
    serif: forEveryScript('serif'),
    cursive: forEveryScript('cursive'),
    fantasy: forEveryScript('fantasy'),
  };
  return { webkit: { webprefs: { ...sizes, fonts } } };
}
