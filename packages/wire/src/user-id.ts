/**
 * The key under which a user's history and uploads are kept, from the app user id as the identity
 * provider supplies it. Without ":" the id is the key; otherwise the key is the second ":"-separated piece
 * ("$lorvane:abc" → "abc", "a:b:c" → "b", ":abc" → "abc", "abc:" → "").
 */
export function formatUserId(id: string): string {
  if (!id.includes(':')) return id;
  return id.split(':')[1] ?? '';
}
