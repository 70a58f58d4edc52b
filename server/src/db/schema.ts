/**
 * The tables of the server's database, as Kysely sees them. Each feature declares its own tables beside its
 * code and adds them here; the migrations in `migrations/` create them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type Tables = {};
