/** The `messages:send` request schema as data: what the generated schema module holds. */

export type FieldKind =
  | { readonly kind: 'string' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'int32' }
  | { readonly kind: 'float' }
  | { readonly kind: 'duration' }
  | { readonly kind: 'timestamp' }
  | { readonly kind: 'enum'; readonly type: string; readonly values: readonly string[] }
  | { readonly kind: 'message'; readonly message: string }
  | { readonly kind: 'map' }
  | { readonly kind: 'struct' };

export interface FieldSchema {
  /** The JSON (lowerCamelCase) name. */
  readonly json: string;
  /** The proto field name, which FCM's errors quote and proto JSON also accepts. */
  readonly proto: string;
  readonly type: FieldKind;
  readonly repeated: boolean;
  readonly required: boolean;
  /** The oneof the field belongs to, when it belongs to one. */
  readonly oneof: string | null;
}

export interface MessageSchema {
  /** The proto type name, as `type.googleapis.com/<type>` in FCM's errors. */
  readonly type: string;
  readonly fields: readonly FieldSchema[];
}

export interface SchemaData {
  readonly sources: Readonly<Record<string, string>>;
  readonly root: string;
  readonly messages: Readonly<Record<string, MessageSchema>>;
}
