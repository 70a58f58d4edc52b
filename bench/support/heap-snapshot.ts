// Reads V8 heap snapshots (the JSON node writes on --heapsnapshot-signal) and sums each constructor's own
// size, so two snapshots of one process show what grew between them.
import fs from 'node:fs';

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

/** Self size and count by "type name" (e.g. "object Foo", "string", "closure bar"). */
export function heapByConstructor(file: string): Map<string, { size: number; count: number }> {
  const heap = JSON.parse(fs.readFileSync(file, 'utf8')) as Snapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [number, number, number];
  const totals = new Map<string, { size: number; count: number }>();
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const type = types[heap.nodes[i + typeAt]!] ?? 'unknown';
    // Strings and numbers are many and nameless; objects and closures are named by their constructor.
    const key = type === 'object' || type === 'closure' || type === 'native' ? `${type} ${heap.strings[heap.nodes[i + nameAt]!]}` : type;
    const total = totals.get(key) ?? { size: 0, count: 0 };
    total.size += heap.nodes[i + sizeAt]!;
    total.count += 1;
    totals.set(key, total);
  }
  return totals;
}

/** The `top` constructors that grew most from `before` to `after`, and the heaps' totals. */
export function compareHeapSnapshots(before: string, after: string, top: number): string[] {
  const a = heapByConstructor(before);
  const b = heapByConstructor(after);
  const total = (heap: Map<string, { size: number }>) => [...heap.values()].reduce((sum, entry) => sum + entry.size, 0);
  const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  const growth = [...b.entries()]
    .map(([key, entry]) => ({ key, size: entry.size - (a.get(key)?.size ?? 0), count: entry.count - (a.get(key)?.count ?? 0) }))
    .sort((x, y) => y.size - x.size)
    .slice(0, top);
  return [
    `heap ${mb(total(a))} → ${mb(total(b))}`,
    ...growth.map((entry) => `${entry.size >= 0 ? '+' : ''}${mb(entry.size)}  ${entry.count >= 0 ? '+' : ''}${entry.count} × ${entry.key}`),
  ];
}
