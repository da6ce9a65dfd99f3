// A compiled class read from its class file: its name, access, direct supertypes and the fields
// and methods it declares, each with its access, descriptor, deprecation and constant value.
import { readFileSync } from 'node:fs';

export interface ClassHeader {
  /** Binary name with dots: a.b.Outer$Inner. */
  readonly name: string;
  readonly supertypes: readonly string[];
  /** Each declared field and method as name:descriptor. */
  readonly members: ReadonlySet<string>;
}

export interface ClassMember {
  readonly kind: 'field' | 'method';
  readonly name: string;
  readonly descriptor: string;
  /** The JVM's access flags (ACC_PUBLIC 0x1, ACC_STATIC 0x8, ...). */
  readonly access: number;
  readonly deprecated: boolean;
  /** A constant field's value: a number for the integral and floating kinds, or a string. */
  readonly constant?: number | bigint | string;
}

export interface ClassFile extends ClassHeader {
  readonly access: number;
  readonly deprecated: boolean;
  readonly declared: readonly ClassMember[];
}

export const ACC = {
  public: 0x1,
  private: 0x2,
  protected: 0x4,
  static: 0x8,
  final: 0x10,
  synthetic: 0x1000,
  interface: 0x200,
  abstract: 0x400,
  annotation: 0x2000,
  enum: 0x4000,
} as const;

type PoolValue = number | bigint | string;

export function readClassFile(path: string): ClassFile {
  const data = readFileSync(path);
  if (data.readUInt32BE(0) !== 0xcafebabe) throw new Error(`${path} is not a class file`);
  const count = data.readUInt16BE(8);
  const utf8 = new Map<number, string>();
  const classNames = new Map<number, number>();
  const strings = new Map<number, number>();
  const values = new Map<number, PoolValue>();
  let at = 10;
  for (let index = 1; index < count; index += 1) {
    const tag = data[at] ?? 0;
    at += 1;
    switch (tag) {
      case 1: {
        const length = data.readUInt16BE(at);
        utf8.set(index, data.toString('utf8', at + 2, at + 2 + length));
        at += 2 + length;
        break;
      }
      case 7:
        classNames.set(index, data.readUInt16BE(at));
        at += 2;
        break;
      case 8:
        strings.set(index, data.readUInt16BE(at));
        at += 2;
        break;
      case 16:
      case 19:
      case 20:
        at += 2;
        break;
      case 15:
        at += 3;
        break;
      case 3:
        values.set(index, data.readInt32BE(at));
        at += 4;
        break;
      case 4:
        values.set(index, data.readFloatBE(at));
        at += 4;
        break;
      case 9:
      case 10:
      case 11:
      case 12:
      case 17:
      case 18:
        at += 4;
        break;
      case 5:
      case 6:
        values.set(index, tag === 5 ? data.readBigInt64BE(at) : data.readDoubleBE(at));
        at += 8;
        // Longs and doubles take two entries of the pool.
        index += 1;
        break;
      default:
        throw new Error(`${path}: constant pool tag ${tag} unknown`);
    }
  }
  const className = (entry: number): string =>
    (utf8.get(classNames.get(entry) ?? -1) ?? '').replaceAll('/', '.');
  const poolValue = (entry: number): PoolValue | undefined => {
    const text = strings.get(entry);
    return text === undefined ? values.get(entry) : utf8.get(text);
  };
  const access = data.readUInt16BE(at);
  const name = className(data.readUInt16BE(at + 2));
  const superEntry = data.readUInt16BE(at + 4);
  const interfaces = data.readUInt16BE(at + 6);
  const supertypes = superEntry === 0 ? [] : [className(superEntry)];
  for (let index = 0; index < interfaces; index += 1)
    supertypes.push(className(data.readUInt16BE(at + 8 + index * 2)));
  at += 8 + interfaces * 2;

  /** Walks an attribute table: whether it holds Deprecated, and the ConstantValue's entry. */
  const attributes = (): { deprecated: boolean; constant?: number } => {
    const entries = data.readUInt16BE(at);
    at += 2;
    let deprecated = false;
    let constant: number | undefined;
    for (let attribute = 0; attribute < entries; attribute += 1) {
      const attributeName = utf8.get(data.readUInt16BE(at)) ?? '';
      if (attributeName === 'Deprecated') deprecated = true;
      if (attributeName === 'ConstantValue') constant = data.readUInt16BE(at + 6);
      at += 6 + data.readUInt32BE(at + 2);
    }
    return constant === undefined ? { deprecated } : { deprecated, constant };
  };

  const members = new Set<string>();
  const declared: ClassMember[] = [];
  for (const kind of ['field', 'method'] as const) {
    const entries = data.readUInt16BE(at);
    at += 2;
    for (let index = 0; index < entries; index += 1) {
      const memberAccess = data.readUInt16BE(at);
      const memberName = utf8.get(data.readUInt16BE(at + 2)) ?? '';
      const descriptor = utf8.get(data.readUInt16BE(at + 4)) ?? '';
      at += 6;
      const found = attributes();
      members.add(`${memberName}:${descriptor}`);
      const constant = found.constant === undefined ? undefined : poolValue(found.constant);
      declared.push({
        kind,
        name: memberName,
        descriptor,
        access: memberAccess,
        deprecated: found.deprecated,
        ...(constant === undefined ? {} : { constant }),
      });
    }
  }
  const { deprecated } = attributes();
  return { name, access, supertypes, members, declared, deprecated };
}

export function readClassHeader(path: string): ClassHeader {
  const { name, supertypes, members } = readClassFile(path);
  return { name, supertypes, members };
}
