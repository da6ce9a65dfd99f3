import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import ts from 'typescript';
import type {
  FieldKind,
  FieldSchema,
  MessageSchema,
  SchemaData,
} from '../src/messages/schema_types.js';

/**
 * Builds the `messages:send` request schema from what Google and Firebase ship: the structure
 * (every message, field, and its JSON type) from `@googleapis/fcm`, which is generated from
 * FCM's discovery document, and the enum values from the same place checked against
 * firebase-admin's own types. What neither carries is in `supplement` below, each with why.
 */

const require = createRequire(import.meta.url);

interface EnumSupplement {
  readonly type: string;
  /** In proto order: the position is the enum's number. */
  readonly values: readonly string[];
  /** Where firebase-admin types the same field, and how it writes a value on the wire. */
  readonly admin: { readonly interface: string; readonly field: string; readonly prefix: string };
}

const supplement = {
  // The discovery document lists enum names but the package keeps none of them; the names are
  // the document's, in its order, and each set is checked against firebase-admin's types.
  enums: {
    'AndroidConfig.priority': {
      type: 'google.firebase.fcm.v1.AndroidMessagePriority',
      values: ['NORMAL', 'HIGH'],
      admin: { interface: 'AndroidConfig', field: 'priority', prefix: '' },
    },
    'AndroidNotification.notificationPriority': {
      type: 'google.firebase.fcm.v1.AndroidNotification.NotificationPriority',
      values: [
        'PRIORITY_UNSPECIFIED',
        'PRIORITY_MIN',
        'PRIORITY_LOW',
        'PRIORITY_DEFAULT',
        'PRIORITY_HIGH',
        'PRIORITY_MAX',
      ],
      admin: { interface: 'AndroidNotification', field: 'priority', prefix: 'PRIORITY_' },
    },
    'AndroidNotification.visibility': {
      type: 'google.firebase.fcm.v1.AndroidNotification.Visibility',
      values: ['VISIBILITY_UNSPECIFIED', 'PRIVATE', 'PUBLIC', 'SECRET'],
      admin: { interface: 'AndroidNotification', field: 'visibility', prefix: '' },
    },
    'AndroidNotification.proxy': {
      type: 'google.firebase.fcm.v1.AndroidNotification.Proxy',
      values: ['PROXY_UNSPECIFIED', 'ALLOW', 'DENY', 'IF_PRIORITY_LOWERED'],
      admin: { interface: 'AndroidNotification', field: 'proxy', prefix: '' },
    },
  } satisfies Record<string, EnumSupplement>,
  // google.type.Color's channels are floats; every other number of the API is an int32.
  floatMessages: ['Color'],
  // Every message is FCM's own but the colour, which is Google's common type.
  protoTypes: { Color: 'google.type.Color' } as Record<string, string>,
  // The package's schema predates installation ids as a target; firebase-admin sends `fid`.
  addedFields: {
    Message: [{ json: 'fid', kind: { kind: 'string' } as FieldKind }],
  } as Record<string, readonly { json: string; kind: FieldKind }[]>,
  oneofs: { Message: { target: ['token', 'topic', 'condition', 'fid'] } } as Record<
    string,
    Record<string, readonly string[]>
  >,
};

const schemaPrefix = 'Schema$';

function packageFile(name: string, file: string): { path: string; version: string } {
  // From the package's entry up to its root: not every package exports its manifest.
  let folder = dirname(require.resolve(name));
  for (;;) {
    const manifest = join(folder, 'package.json');
    if (existsSync(manifest)) {
      const given = JSON.parse(readFileSync(manifest, 'utf8')) as {
        name?: string;
        version: string;
      };
      if (given.name === name) return { path: join(folder, file), version: given.version };
    }
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`${name} is not installed`);
    folder = parent;
  }
}

function sourceFile(path: string): ts.SourceFile {
  return ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
}

function interfaces(file: ts.SourceFile): Map<string, ts.InterfaceDeclaration> {
  const found = new Map<string, ts.InterfaceDeclaration>();
  const visit = (node: ts.Node): void => {
    if (ts.isInterfaceDeclaration(node)) found.set(node.name.text, node);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function docOf(member: ts.Node): string {
  return ts
    .getJSDocCommentsAndTags(member)
    .map((doc) => (typeof doc.comment === 'string' ? doc.comment : ''))
    .join(' ');
}

/** The type without its `| null`. */
function withoutNull(type: ts.TypeNode): ts.TypeNode {
  if (!ts.isUnionTypeNode(type)) return type;
  const rest = type.types.filter(
    (part) => !(ts.isLiteralTypeNode(part) && part.literal.kind === ts.SyntaxKind.NullKeyword),
  );
  if (rest.length !== 1 || rest[0] === undefined) throw new Error(`a union: ${type.getText()}`);
  return rest[0];
}

const snakeCase = (name: string): string => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

function fieldKind(
  owner: string,
  name: string,
  type: ts.TypeNode,
  doc: string,
): { kind: FieldKind; repeated: boolean } {
  if (ts.isArrayTypeNode(type)) {
    return { kind: fieldKind(owner, name, type.elementType, doc).kind, repeated: true };
  }
  const enumGiven = (supplement.enums as Record<string, EnumSupplement>)[`${owner}.${name}`];
  if (enumGiven !== undefined) {
    return {
      kind: { kind: 'enum', type: enumGiven.type, values: enumGiven.values },
      repeated: false,
    };
  }
  if (ts.isTypeReferenceNode(type)) {
    const referenced = type.typeName.getText();
    if (!referenced.startsWith(schemaPrefix)) throw new Error(`unknown type ${referenced}`);
    return {
      kind: { kind: 'message', message: referenced.slice(schemaPrefix.length) },
      repeated: false,
    };
  }
  if (ts.isTypeLiteralNode(type)) {
    // `{[key: string]: string}` is a map<string, string>; `{[key: string]: any}` a Struct.
    const index = type.members[0];
    if (index === undefined || !ts.isIndexSignatureDeclaration(index)) {
      throw new Error(`unknown object type at ${owner}.${name}`);
    }
    const kind = index.type.kind === ts.SyntaxKind.StringKeyword ? 'map' : 'struct';
    return { kind: { kind }, repeated: false };
  }
  switch (type.kind) {
    case ts.SyntaxKind.BooleanKeyword:
      return { kind: { kind: 'bool' }, repeated: false };
    case ts.SyntaxKind.NumberKeyword:
      return {
        kind: { kind: supplement.floatMessages.includes(owner) ? 'float' : 'int32' },
        repeated: false,
      };
    case ts.SyntaxKind.StringKeyword:
      // The package types well-known types as strings; their descriptions name them.
      if (/\bDuration\b/.test(doc)) return { kind: { kind: 'duration' }, repeated: false };
      if (/\bTimestamp\b/.test(doc)) return { kind: { kind: 'timestamp' }, repeated: false };
      return { kind: { kind: 'string' }, repeated: false };
    default:
      throw new Error(`unknown type at ${owner}.${name}: ${type.getText()}`);
  }
}

function literalUnion(type: ts.TypeNode | undefined): string[] {
  let node = type;
  while (node !== undefined && ts.isParenthesizedTypeNode(node)) node = node.type;
  if (node === undefined || !ts.isUnionTypeNode(node)) return [];
  return node.types.flatMap((part) =>
    ts.isLiteralTypeNode(part) && ts.isStringLiteral(part.literal) ? [part.literal.text] : [],
  );
}

function checkAgainstAdmin(admin: Map<string, ts.InterfaceDeclaration>): void {
  for (const [at, given] of Object.entries(supplement.enums as Record<string, EnumSupplement>)) {
    const declaration = admin.get(given.admin.interface);
    const member = declaration?.members.find(
      (m): m is ts.PropertySignature =>
        ts.isPropertySignature(m) && m.name.getText() === given.admin.field,
    );
    const wire = literalUnion(member?.type).map((v) => given.admin.prefix + v.toUpperCase());
    const named = given.values.filter((v) => !v.endsWith('_UNSPECIFIED'));
    if (wire.length === 0 || [...wire].sort().join() !== [...named].sort().join()) {
      throw new Error(`${at}: firebase-admin gives ${wire.join(', ')}; here ${named.join(', ')}`);
    }
  }
  for (const [owner, added] of Object.entries(supplement.addedFields)) {
    const declaration = admin.get(`${owner === 'Message' ? 'BaseMessage' : owner}`);
    for (const field of added) {
      const known =
        declaration?.members.some((m) => m.name?.getText() === field.json) === true ||
        [...admin.values()].some((d) => d.members.some((m) => m.name?.getText() === field.json));
      if (!known) throw new Error(`firebase-admin has no ${owner}.${field.json}`);
    }
  }
}

/** The request schema, read from the installed packages. */
export function buildSchema(): SchemaData {
  const fcm = packageFile('@googleapis/fcm', 'v1.ts');
  const admin = packageFile('firebase-admin', 'lib/messaging/messaging-api.d.ts');
  const declared = interfaces(sourceFile(fcm.path));
  checkAgainstAdmin(interfaces(sourceFile(admin.path)));

  const messages: Record<string, MessageSchema> = {};
  const pending = ['SendMessageRequest'];
  while (pending.length > 0) {
    const name = pending.shift() ?? '';
    if (messages[name] !== undefined) continue;
    const declaration = declared.get(schemaPrefix + name);
    if (declaration === undefined) throw new Error(`@googleapis/fcm has no ${name}`);
    const oneofs = supplement.oneofs[name] ?? {};
    const oneofOf = (json: string): string | null =>
      Object.entries(oneofs).find(([, members]) => members.includes(json))?.[0] ?? null;
    const fields: FieldSchema[] = declaration.members.filter(ts.isPropertySignature).map((m) => {
      const json = m.name.getText();
      const doc = docOf(m);
      if (m.type === undefined) throw new Error(`${name}.${json} has no type`);
      const { kind, repeated } = fieldKind(name, json, withoutNull(m.type), doc);
      if (kind.kind === 'message') pending.push(kind.message);
      return {
        json,
        proto: snakeCase(json),
        type: kind,
        repeated,
        required: /^Required\./.test(doc.trim()),
        oneof: oneofOf(json),
      };
    });
    for (const added of supplement.addedFields[name] ?? []) {
      fields.push({
        json: added.json,
        proto: snakeCase(added.json),
        type: added.kind,
        repeated: false,
        required: false,
        oneof: oneofOf(added.json),
      });
    }
    fields.sort((a, b) => (a.json < b.json ? -1 : a.json > b.json ? 1 : 0));
    messages[name] = {
      type: supplement.protoTypes[name] ?? `google.firebase.fcm.v1.${name}`,
      fields,
    };
  }
  return {
    sources: { '@googleapis/fcm': fcm.version, 'firebase-admin': admin.version },
    root: 'SendMessageRequest',
    messages: Object.fromEntries(Object.entries(messages).sort(([a], [b]) => (a < b ? -1 : 1))),
  };
}

/** Where the generated module goes. */
export const schemaModulePath = new URL('../src/messages/request_schema.ts', import.meta.url);

/** The generated module's text, formatted as the repository formats its code. */
export async function schemaModule(schema: SchemaData = buildSchema()): Promise<string> {
  const text = [
    '// Generated by scripts/generate_message_schema.ts from the packages named in `sources`;',
    '// run it again after updating them, never edit this file by hand.',
    "import type { SchemaData } from './schema_types.js';",
    '',
    `export const requestSchema: SchemaData = ${JSON.stringify(schema)};`,
    '',
  ].join('\n');
  const path = fileURLToPath(schemaModulePath);
  const options = (await prettier.resolveConfig(path)) ?? {};
  return prettier.format(text, { ...options, filepath: path });
}
