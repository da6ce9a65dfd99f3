// The header of a compiled class, read from its class file: its name, direct supertypes and the
// names of the fields and methods it declares.
import { readFileSync } from 'node:fs';

export interface ClassHeader {
  /** Binary name with dots: a.b.Outer$Inner. */
  readonly name: string;
  readonly supertypes: readonly string[];
  /** Each declared field and method as name:descriptor. */
  readonly members: ReadonlySet<string>;
}

export function readClassHeader(path: string): ClassHeader {
  const data = readFileSync(path);
  if (data.readUInt32BE(0) !== 0xcafebabe) throw new Error(`${path} is not a class file`);
  const count = data.readUInt16BE(8);
  const utf8 = new Map<number, string>();
  const classNames = new Map<number, number>();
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
      case 16:
      case 19:
      case 20:
        at += 2;
        break;
      case 15:
        at += 3;
        break;
      case 3:
      case 4:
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
  const name = className(data.readUInt16BE(at + 2));
  const superEntry = data.readUInt16BE(at + 4);
  const interfaces = data.readUInt16BE(at + 6);
  const supertypes = superEntry === 0 ? [] : [className(superEntry)];
  for (let index = 0; index < interfaces; index += 1)
    supertypes.push(className(data.readUInt16BE(at + 8 + index * 2)));
  at += 8 + interfaces * 2;
  const members = new Set<string>();
  for (let table = 0; table < 2; table += 1) {
    const entries = data.readUInt16BE(at);
    at += 2;
    for (let index = 0; index < entries; index += 1) {
      const memberName = utf8.get(data.readUInt16BE(at + 2)) ?? '';
      const descriptor = utf8.get(data.readUInt16BE(at + 4)) ?? '';
      members.add(`${memberName}:${descriptor}`);
      const attributes = data.readUInt16BE(at + 6);
      at += 8;
      for (let attribute = 0; attribute < attributes; attribute += 1)
        at += 6 + data.readUInt32BE(at + 2);
    }
  }
  return { name, supertypes, members };
}
