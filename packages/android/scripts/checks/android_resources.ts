// The look Android gives the app before and around its first frame: an adaptive launcher icon,
// the Android 12+ splash screen, and black system bars whatever the system's mode.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { androidNs, childElements, readXml, rootOf } from '../native/android_xml.ts';
import { extValues } from '../native/gradle_files.ts';
import { androidDir, appMainDir, CheckFailed, readText } from '../native/project.ts';
import { indexResources, resolves } from '../native/resources.ts';
import { ValuesResources, type DeviceConfig } from '../native/styles.ts';

const resDir = join(appMainDir, 'res');
const black = /^#(FF)?000000$/i;
const legacyDensities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function applicationAttribute(name: string): string {
  const manifest = rootOf(
    readXml(join(appMainDir, 'AndroidManifest.xml')),
    'manifest',
    'the app manifest',
  );
  const application = childElements(manifest, 'application')[0];
  const value = application?.getAttributeNS(androidNs, name);
  if (value === undefined || value === null || value === '')
    throw new CheckFailed(`the application has no android:${name}`);
  return value;
}

export function iconProblems(icon: string): string[] {
  const name = icon.replace(/^@mipmap\//, '');
  const problems: string[] = [];
  for (const density of legacyDensities) {
    if (!existsSync(join(resDir, `mipmap-${density}`, `${name}.png`)))
      problems.push(`${icon} has no ${density} image for Android 7`);
  }
  const adaptivePath = join(resDir, 'mipmap-anydpi-v26', `${name}.xml`);
  if (!existsSync(adaptivePath))
    return [...problems, `${icon} is not an adaptive icon (mipmap-anydpi-v26)`];
  const adaptive = rootOf(readXml(adaptivePath), 'adaptive-icon', adaptivePath);
  const index = indexResources(resDir);
  for (const layer of ['background', 'foreground', 'monochrome']) {
    const drawable = childElements(adaptive, layer)[0]?.getAttributeNS(androidNs, 'drawable') ?? '';
    if (drawable === '' || !resolves([index], drawable))
      problems.push(`the adaptive ${icon} has no ${layer} layer that resolves`);
  }
  return problems;
}

export function barProblems(
  resources: ValuesResources,
  theme: string,
  config: DeviceConfig,
): string[] {
  const items = resources.theme(theme, config);
  const at = `API ${config.api}${config.night ? ', night' : ''}`;
  const problems: string[] = [];
  const colour = (attribute: string): string | undefined => {
    const value = items.get(attribute);
    return value === undefined ? undefined : resources.value(value, config);
  };
  for (const bar of [
    'android:navigationBarColor',
    'android:statusBarColor',
    'android:windowBackground',
  ]) {
    if (!black.test(colour(bar) ?? '')) problems.push(`${at}: ${bar} is not black`);
  }
  if (config.api >= 27 && items.get('android:windowLightNavigationBar') !== 'false')
    problems.push(
      `${at}: the navigation bar may have dark buttons (android:windowLightNavigationBar)`,
    );
  if (config.api >= 29 && items.get('android:enforceNavigationBarContrast') !== 'false')
    problems.push(
      `${at}: Android may lay a scrim over the navigation bar (android:enforceNavigationBarContrast)`,
    );
  if (config.api >= 31) {
    const icon = items.get('android:windowSplashScreenAnimatedIcon');
    if (icon === undefined || !resolves([indexResources(resDir)], icon))
      problems.push(`${at}: the splash screen has no icon of the app's own`);
    if (!black.test(colour('android:windowSplashScreenBackground') ?? ''))
      problems.push(`${at}: the splash screen is not black`);
  }
  return problems;
}

/** API levels at which the theme's attributes change, from the oldest supported to the target. */
function apiLevels(): number[] {
  const ext = extValues(readText(join(androidDir, 'build.gradle')));
  const min = Number(ext.get('minSdkVersion'));
  const target = Number(ext.get('targetSdkVersion'));
  return [...new Set([min, 27, 29, 31, 35, target])].filter((api) => api >= min && api <= target);
}

export function checkAndroidResources(): string {
  const resources = new ValuesResources(resDir);
  const theme = applicationAttribute('theme');
  const configs = apiLevels().flatMap((api) => [false, true].map((night) => ({ api, night })));
  const problems = [
    ...iconProblems(applicationAttribute('icon')),
    ...iconProblems(applicationAttribute('roundIcon')),
    ...configs.flatMap((config) => barProblems(resources, theme, config)),
  ];
  if (problems.length > 0) throw new CheckFailed(`\n  ${problems.join('\n  ')}`);
  return `Resources: adaptive launcher icons; black bars and splash screen at API ${apiLevels().join(', ')}, day and night`;
}
