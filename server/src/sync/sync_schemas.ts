/**
 * What the sync client sends. The stream request carries more fields than we
 * use (raw_data, binary_data, streams, app_metadata …); they are checked for
 * shape and otherwise ignored, so a newer client still connects.
 */
export interface StreamRequestBody {
  buckets?: Array<{ name: string; after: string }>;
  client_id?: string;
  include_checksum?: boolean;
  raw_data?: boolean;
  binary_data?: boolean;
  parameters?: Record<string, unknown>;
  streams?: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
}

const CLIENT_ID = { type: 'string', minLength: 1, maxLength: 256 } as const;

export const streamRequestSchema = {
  body: {
    type: 'object',
    properties: {
      buckets: {
        type: 'array',
        maxItems: 10_000,
        items: {
          type: 'object',
          required: ['name', 'after'],
          properties: {
            name: { type: 'string', maxLength: 1024 },
            // An op id: a decimal 64-bit integer.
            after: { type: 'string', pattern: '^[0-9]{1,18}$' },
          },
        },
      },
      client_id: CLIENT_ID,
      include_checksum: { type: 'boolean' },
      raw_data: { type: 'boolean' },
      binary_data: { type: 'boolean' },
      parameters: { type: 'object' },
      streams: { type: 'object' },
      app_metadata: { type: 'object' },
    },
  },
} as const;

export interface WriteCheckpointQuery {
  client_id: string;
}

export const writeCheckpointSchema = {
  querystring: {
    type: 'object',
    required: ['client_id'],
    properties: { client_id: CLIENT_ID },
  },
} as const;
