// The app's manifest merged with every autolinked library's, as Gradle would merge them for a
// release build: no conflict left to the merger, and what ships held to what the app uses.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { linkedLibraries } from '../native/autolinking.ts';
import {
  firebaseJsonKeysRead,
  libraryManifestPath,
  libraryNamespace,
  libraryPlaceholders,
  quotedValue,
  type FirebaseJson,
} from '../native/gradle_files.ts';
import {
  exposureOf,
  intentFilterOf,
  mergeManifests,
  type ManifestSource,
  type MergedElement,
  type MergedManifest,
} from '../native/manifest_merge.ts';
import {
  appDir,
  appMainDir,
  CheckFailed,
  packageDir,
  packageRoot,
  readJson,
  readText,
} from '../native/project.ts';
import { indexResources, resolves, type ResourceIndex } from '../native/resources.ts';

/** Permissions the app needs besides those its permission requester asks for, and why. */
export const permissionsNeeded: ReadonlyMap<string, string> = new Map([
  ['android.permission.INTERNET', 'the WebView loads the web app; Firebase reaches its servers'],
  ['android.permission.POST_NOTIFICATIONS', 'notifications from Android 13 on'],
  ['android.permission.VIBRATE', 'the "oxa_push" channel vibrates'],
  [
    'android.permission.WAKE_LOCK',
    'Firebase messaging holds the device awake while it hands over a message',
  ],
  [
    'android.permission.ACCESS_NETWORK_STATE',
    'Firebase messaging waits for a network before it registers',
  ],
]);

/** Exported components another app may reach only while holding these permissions. */
export const guardingPermissions: ReadonlyMap<string, string> = new Map([
  [
    'com.google.android.c2dm.permission.SEND',
    'a signature permission that only Google Play services holds: it delivers push messages',
  ],
]);

/** Components that the notification features need and that the lock-down must keep. */
export const componentsKept: ReadonlyMap<string, string> = new Map([
  ['app.notifee.core.NotificationReceiverActivity', 'takes a notification tap from Android 12 on'],
  [
    'app.notifee.core.ReceiverService',
    'takes a notification tap before Android 12, and dismissals',
  ],
  ['io.invertase.notifee.NotifeeInitProvider', 'starts the notification library with the app'],
]);

/** What the activity handles itself, so that the activity is not re-created for it. */
export const configChangesHandled = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenLayout',
  'screenSize',
  'smallestScreenSize',
  'uiMode',
  'locale',
  'layoutDirection',
  'fontScale',
  // Android 12+ "Bold text"; a re-created activity would reload the web app at its entry.
  'fontWeightAdjustment',
  'density',
];

/** firebase.json beside the Android project, where React Native Firebase's Gradle files look first. */
export function readFirebaseJson(): FirebaseJson {
  const path = join(packageDir, 'firebase.json');
  if (!existsSync(path)) return new Map();
  const settings = readJson<{ 'react-native'?: Record<string, unknown> }>(path)['react-native'];
  return new Map(Object.entries(settings ?? {}));
}

/** The permissions that the app's permission requester names (react-native-permissions constants). */
export function requesterPermissions(): Set<string> {
  const constants = readText(
    join(packageRoot('react-native-permissions'), 'src/permissions.android.ts'),
  );
  const values = new Map(
    [...constants.matchAll(/^\s*(\w+):\s*'(android\.permission\.\w+)'/gm)].map((m) => [m[1], m[2]]),
  );
  const requester = readText(join(packageDir, 'src/permissions/permission_requester.ts'));
  const named = [...requester.matchAll(/PERMISSIONS\.ANDROID\.(\w+)/g)].map((m) => m[1] ?? '');
  if (named.length === 0)
    throw new CheckFailed('the permission requester names no Android permission');
  return new Set(
    named.map((name) => {
      const value = values.get(name);
      if (value === undefined) throw new CheckFailed(`react-native-permissions has no ${name}`);
      return value;
    }),
  );
}

function releasePlaceholders(): Map<string, string> {
  const agp = readText(
    join(
      packageRoot('@react-native/gradle-plugin'),
      'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/AgpConfiguratorUtils.kt',
    ),
  );
  const release = /getByName\("release"\)[^{]*\{([^}]*)\}/.exec(agp)?.[1] ?? '';
  const placeholders = new Map(
    [...release.matchAll(/manifestPlaceholders\["(\w+)"\]\s*=\s*"([^"]*)"/g)].map((m) => [
      m[1] ?? '',
      m[2] ?? '',
    ]),
  );
  if (placeholders.size === 0)
    throw new CheckFailed("the React Native Gradle plugin's release placeholders were not found");
  return placeholders;
}

interface Inputs {
  readonly sources: ManifestSource[];
  readonly resources: Map<string, ResourceIndex>;
}

function inputs(firebaseJson: FirebaseJson): Inputs {
  const appGradle = readText(join(appDir, 'build.gradle'));
  const applicationId = quotedValue(appGradle, /applicationId\s+["']([\w.]+)["']/, 'applicationId');
  const appPackage = quotedValue(appGradle, /namespace\s+["']([\w.]+)["']/, 'app namespace');
  const sources: ManifestSource[] = [
    {
      label: 'app',
      text: readText(join(appMainDir, 'AndroidManifest.xml')),
      packageName: appPackage,
      placeholders: new Map([['applicationId', applicationId], ...releasePlaceholders()]),
    },
  ];
  const resources = new Map<string, ResourceIndex>([
    ['app', indexResources(join(appMainDir, 'res'))],
  ]);
  const keysRead = new Map<string, 'string' | 'flag'>();
  for (const library of linkedLibraries()) {
    const manifestPath = libraryManifestPath(library.sourceDir);
    const text = readText(manifestPath);
    const gradlePath = join(library.sourceDir, 'build.gradle');
    const gradle = existsSync(gradlePath) ? readText(gradlePath) : '';
    for (const [key, how] of firebaseJsonKeysRead(gradle)) keysRead.set(key, how);
    sources.push({
      label: library.name,
      text,
      packageName: libraryNamespace(library.sourceDir, text),
      placeholders: new Map([
        ['applicationId', applicationId],
        ...libraryPlaceholders(gradle, firebaseJson),
      ]),
    });
    resources.set(library.name, indexResources(join(library.sourceDir, 'src/main/res')));
  }
  for (const key of firebaseJson.keys()) {
    const how = keysRead.get(key);
    if (how === undefined)
      throw new CheckFailed(`firebase.json sets ${key}, which no library reads`);
    if (how === 'flag')
      throw new CheckFailed(
        `firebase.json sets the flag ${key}, whose effect this check does not resolve`,
      );
  }
  return { sources, resources };
}

function describe(element: MergedElement): string {
  return `${element.name} (${element.sources.join(', ')})`;
}

export function policyProblems(merged: MergedManifest, requested: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  const needed = new Map(permissionsNeeded);
  for (const permission of requested) needed.set(permission, 'asked by the permission requester');
  const shipped = new Set(merged.permissions.map((element) => element.name));
  for (const element of merged.permissions) {
    if (!needed.has(element.name))
      problems.push(`the permission ${describe(element)} is not one the app uses`);
  }
  for (const [permission, why] of needed) {
    if (!shipped.has(permission)) problems.push(`the permission ${permission} is missing: ${why}`);
  }
  const launchers = merged.components.filter((component) => {
    const filter = intentFilterOf(component);
    return (
      component.tag === 'activity' &&
      filter.actions.includes('android.intent.action.MAIN') &&
      filter.categories.includes('android.intent.category.LAUNCHER')
    );
  });
  if (launchers.length !== 1)
    problems.push(`${launchers.length} launcher activities instead of one`);
  for (const component of merged.components) {
    const { exported, permission } = exposureOf(component);
    if (!exported || launchers.includes(component)) continue;
    if (permission === null || !guardingPermissions.has(permission))
      problems.push(
        `<${component.tag} ${describe(component)}> is exported${permission === null ? ' without a permission' : ` under ${permission}`}`,
      );
  }
  const kept = new Set(merged.components.map((component) => component.name));
  for (const [name, why] of componentsKept) {
    if (!kept.has(name)) problems.push(`${name} is gone from the merged manifest, but it ${why}`);
  }
  for (const launcher of launchers) {
    const handled = new Set(
      (launcher.attributes.get('android:configChanges')?.value ?? '').split('|'),
    );
    const missing = configChangesHandled.filter((change) => !handled.has(change));
    if (missing.length > 0)
      problems.push(
        `the launcher activity re-creates itself on ${missing.join('|')} (android:configChanges)`,
      );
  }
  return problems;
}

function resourceProblems(merged: MergedManifest, resources: Map<string, ResourceIndex>): string[] {
  const app = resources.get('app');
  const problems: string[] = [];
  for (const element of [...merged.components, ...merged.metaData]) {
    for (const [attribute, { value, source }] of element.attributes) {
      const indexes = [app, resources.get(source)].filter(
        (i): i is ResourceIndex => i !== undefined,
      );
      if (!resolves(indexes, value))
        problems.push(`${element.name}: ${attribute}="${value}" (${source}) names no resource`);
    }
  }
  return problems;
}

/** The id of the channel the app creates and posts on: the shell's push channel. */
export function shellChannelId(): string {
  const settings = readText(
    join(packageRoot('@wexola/shell'), 'src/push/notification_settings.ts'),
  );
  const id = /export const pushChannel\b[^{]*\{\s*id:\s*'([^']+)'/.exec(settings)?.[1];
  if (id === undefined) throw new CheckFailed("the shell's push channel names no id");
  return id;
}

// Firebase posts the notification of a message that arrives in the background itself, on the
// channel its meta-data names; one the app never created would be Firebase's fallback channel.
function channelProblems(merged: MergedManifest, channelId: string): string[] {
  const name = 'com.google.firebase.messaging.default_notification_channel_id';
  const value = merged.metaData
    .find((element) => element.name === name)
    ?.attributes.get('android:value')?.value;
  return value === channelId
    ? []
    : [
        `${name} is ${JSON.stringify(value ?? null)}, not the app's channel "${channelId}" (firebase.json)`,
      ];
}

export function mergedManifest(): { merged: MergedManifest; resourceProblems: string[] } {
  const { sources, resources } = inputs(readFirebaseJson());
  const merged = mergeManifests(sources);
  return { merged, resourceProblems: resourceProblems(merged, resources) };
}

export function checkManifestMerge(): string {
  const { merged, resourceProblems: unresolved } = mergedManifest();
  const problems = [
    ...merged.problems,
    ...unresolved,
    ...policyProblems(merged, requesterPermissions()),
    ...channelProblems(merged, shellChannelId()),
  ];
  if (problems.length > 0) throw new CheckFailed(`\n  ${problems.join('\n  ')}`);
  const exported = merged.components.filter((component) => exposureOf(component).exported);
  return [
    `Manifest merge: ${merged.components.length} components, ${merged.removed.length} removed by the app`,
    `  permissions: ${merged.permissions.map((p) => p.name.replace('android.permission.', '')).join(', ')}`,
    `  exported: ${exported.map((c) => `${c.name}${exposureOf(c).permission === null ? '' : ` (under ${exposureOf(c).permission})`}`).join(', ')}`,
  ].join('\n');
}
