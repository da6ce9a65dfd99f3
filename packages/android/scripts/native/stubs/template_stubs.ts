// The Java that React Native's Gradle plugin generates into com.facebook.react (PackageList, the
// entry point), as stubs of its declarations: read from the plugin's own templates, with bodies
// dropped, since they call every autolinked library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gradlePluginTemplates } from '../gradle_templates.ts';
import { javaLangNames, readClassSource } from './source_declarations.ts';

export interface TemplateStubs {
  readonly files: readonly string[];
  /** The qualified types their signatures name. */
  readonly referenced: ReadonlySet<string>;
}

export function writeTemplateStubs(outDir: string): TemplateStubs {
  const files: string[] = [];
  const referenced = new Set<string>();
  const sourceDir = join(outDir, 'templates');
  mkdirSync(sourceDir, { recursive: true });
  const stubDir = join(outDir, 'com/facebook/react');
  mkdirSync(stubDir, { recursive: true });
  for (const template of gradlePluginTemplates()) {
    const name = /public class (\w+)/.exec(template.code)?.[1];
    if (name === undefined) continue;
    const templateFile = join(sourceDir, `${name}.java`);
    writeFileSync(templateFile, template.code);
    const source = readClassSource(templateFile, [name]);
    if (source === null) continue;
    const qualify = (type: string): string =>
      type.replace(/\b[A-Z]\w*/g, (word) => {
        const qualified =
          source.imports.get(word) ??
          (javaLangNames.has(word) ? `java.lang.${word}` : `com.facebook.react.${word}`);
        referenced.add(qualified);
        return qualified;
      });
    const parameters = (list: ReadonlyArray<{ type: string; name: string }>): string =>
      list.map((parameter) => `${qualify(parameter.type)} ${parameter.name}`).join(', ');
    const lines = [`package com.facebook.react;`, '', `public class ${name} {`];
    for (const ctor of source.constructors.filter((decl) => decl.modifiers.includes('public')))
      lines.push(
        `  public ${name}(${parameters(ctor.parameters)}) { throw new RuntimeException("Stub!"); }`,
      );
    for (const fn of source.functions.filter((decl) => decl.modifiers.includes('public')))
      lines.push(
        `  public ${fn.modifiers.includes('static') ? 'static ' : ''}${qualify(fn.result)} ${fn.name}(${parameters(fn.parameters)}) { throw new RuntimeException("Stub!"); }`,
      );
    lines.push('}', '');
    const file = join(stubDir, `${name}.java`);
    writeFileSync(file, lines.join('\n'));
    files.push(file);
  }
  return { files, referenced };
}
