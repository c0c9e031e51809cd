/**
 * How long a string table may take before it counts as failed: the table in force, or the
 * English one built in, stands in and the root asks again later. A server that accepts the
 * request and never answers would otherwise leave the app blank.
 */
export const STRING_TABLE_LIMIT_MS = 3000;
