/**
 * The key under which the app keeps a user's history and uploads, from the app user id as the identity
 * provider supplies it. It must match the app's own formatter character for character: the deletion request
 * names the id as supplied, and a different key here would delete nothing (or someone else's data).
 *
 * Without ":" the id is the key; otherwise the key is the second ":"-separated piece ("$lorvane:abc" →
 * "abc", "a:b:c" → "b", ":abc" → "abc", "abc:" → "").
 */
export function formatUserId(id: string): string {
  if (!id.includes(':')) return id;
  return id.split(':')[1]!;
}
