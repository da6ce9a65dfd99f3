import assert from 'node:assert/strict';
import { describe, it } from './node_test.ts';
import { join } from 'node:path';
import { libraryPlaceholders } from '../native/gradle_files.ts';
import { exposureOf, mergeManifests, type ManifestSource } from '../native/manifest_merge.ts';
import { packageRoot, readText } from '../native/project.ts';

const ns =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

function source(
  label: string,
  body: string,
  placeholders: Record<string, string> = {},
): ManifestSource {
  return {
    label,
    text: `<manifest ${ns}>${body}</manifest>`,
    packageName: label === 'app' ? 'com.oxa.mobile' : 'lib.pkg',
    placeholders: new Map(Object.entries(placeholders)),
  };
}

const library = source(
  'lib',
  `<uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>
   <application>
     <activity android:name="lib.pkg.TapActivity" android:exported="true" android:noHistory="true"/>
     <meta-data android:name="channel" android:value="\${channelId}"/>
   </application>`,
  { channelId: '' },
);

describe('the manifest merge', () => {
  it('reports a value the app sets differently from a library without tools:replace', () => {
    const app = source(
      'app',
      '<application><meta-data android:name="channel" android:value="oxa_push"/></application>',
    );
    assert.equal(mergeManifests([app, library]).problems.length, 1);
  });

  it("takes the app's value under tools:replace, and drops what tools:node removes", () => {
    const app = source(
      'app',
      `<uses-permission android:name="android.permission.FOREGROUND_SERVICE" tools:node="remove"/>
       <application>
         <activity android:name="lib.pkg.TapActivity" android:exported="false" tools:replace="android:exported"/>
       </application>`,
    );
    const merged = mergeManifests([app, library]);
    assert.deepEqual(merged.problems, []);
    assert.deepEqual(merged.permissions, []);
    const tap = merged.components.find((component) => component.name === 'lib.pkg.TapActivity');
    assert.ok(tap !== undefined);
    assert.deepEqual(exposureOf(tap), { exported: false, permission: null });
    assert.equal(tap.attributes.get('android:noHistory')?.value, 'true');
  });

  it('reports a removal that matches nothing and a placeholder that nothing provides', () => {
    const app = source(
      'app',
      '<application><service android:name="lib.pkg.Renamed" tools:node="remove"/><meta-data android:name="x" android:value="${missing}"/></application>',
    );
    assert.equal(mergeManifests([app]).problems.length, 2);
  });
});

describe("React Native Firebase's placeholders", () => {
  const gradle = readText(
    join(packageRoot('@react-native-firebase/messaging'), 'android/build.gradle'),
  );
  it('take firebase.json values where its build file reads them, and the defaults otherwise', () => {
    const set = libraryPlaceholders(
      gradle,
      new Map([['messaging_android_notification_channel_id', 'oxa_push']]),
    );
    assert.equal(set.get('firebaseJsonNotificationChannelId'), 'oxa_push');
    assert.equal(set.get('firebaseJsonNotificationColor'), '@color/white');
    assert.equal(
      libraryPlaceholders(gradle, new Map()).get('firebaseJsonNotificationChannelId'),
      '',
    );
  });
});
