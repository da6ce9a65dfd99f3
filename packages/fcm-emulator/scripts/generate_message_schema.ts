import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { schemaModule, schemaModulePath } from './message_schema_source.js';

writeFileSync(fileURLToPath(schemaModulePath), await schemaModule());
