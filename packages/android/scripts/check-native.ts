// What this machine can check of the Android build's native side without the Android SDK: each
// check reads what the libraries ship (React Native's API dump and codegen, the libraries'
// manifests and Gradle files) and prints one line, or fails with what is wrong. All run; any
// failure exits non-zero.
import { checkAndroidResources } from './checks/android_resources.ts';
import { checkCodegenOverrides } from './checks/codegen_overrides.ts';
import { checkEventKeys } from './checks/event_keys.ts';
import { checkGradleBuild } from './checks/gradle_build.ts';
import { checkMainActivity } from './checks/main_activity.ts';
import { checkManifestMerge } from './checks/manifest_merge.ts';
import { checkNativeCompile } from './checks/native_compile.ts';
import { checkReactNativeApi } from './checks/react_native_api.ts';
import { CheckFailed } from './native/project.ts';

const checks: ReadonlyArray<readonly [string, () => string | Promise<string>]> = [
  ['React Native API', checkReactNativeApi],
  ['codegen overrides', checkCodegenOverrides],
  ['Gradle build', checkGradleBuild],
  ['manifest merge', checkManifestMerge],
  ['main activity', checkMainActivity],
  ['native compile and JVM tests', checkNativeCompile],
  ['Android resources', checkAndroidResources],
  ['event keys', checkEventKeys],
];

let failed = 0;
for (const [name, check] of checks) {
  try {
    console.log(await check());
  } catch (error) {
    failed += 1;
    console.error(
      error instanceof CheckFailed ? `Native check "${name}" failed: ${error.message}` : error,
    );
  }
}
if (failed > 0) process.exitCode = 1;
