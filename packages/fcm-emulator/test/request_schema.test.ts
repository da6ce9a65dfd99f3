import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { schemaModule, schemaModulePath } from '../scripts/message_schema_source.js';

describe('the request schema', () => {
  it('is the one generated from the installed @googleapis/fcm and firebase-admin', async () => {
    expect(readFileSync(schemaModulePath, 'utf8')).toBe(await schemaModule());
  });
});
