// The Java that React Native's Gradle plugin writes into com.facebook.react (PackageList, the
// entry point), read from the templates in its own sources.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { packageRoot, readText } from './project.ts';
import { readSource, type SourceFile } from './sources.ts';

/** The Java templates of the Gradle plugin's generators (PackageList, the entry point). */
export function gradlePluginTemplates(): SourceFile[] {
  const tasks = join(
    packageRoot('@react-native/gradle-plugin'),
    'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
  );
  return readdirSync(tasks)
    .filter((name) => name.endsWith('.kt'))
    .flatMap((name) => {
      const text = readText(join(tasks, name));
      return [...text.matchAll(/generatedFileContentsTemplate\s*=\s*"""([\s\S]*?)"""/g)].map(
        (match) => readSource(`${name} (generated Java)`, match[1] ?? '', 'java'),
      );
    });
}
