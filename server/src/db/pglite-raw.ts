import type { PGlite } from '@electric-sql/pglite';

/**
 * Runs a batch of protocol messages and answers the backend's bytes, as `execProtocolRaw` does, without
 * its cost: `execProtocolRaw` also parses every answer into a list of results that only `execProtocol`
 * ever empties, so each byte a query answered stayed in memory for the life of the database. Reading a
 * history of large records grew the server by the records' size at every read (and the soak's memory crept
 * with every page and feed message). The stream form hands the bytes over and keeps nothing.
 */
export async function execRaw(pglite: PGlite, batch: Uint8Array): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  await pglite.execProtocolRawStream(batch, {
    // A chunk is a view of the database's own memory, which the next chunk overwrites.
    onRawData: (chunk: Uint8Array) => {
      chunks.push(chunk.slice());
      length += chunk.length;
    },
  });
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
