// Heap snapshots over the DevTools protocol, and what a later one holds that an
// earlier one did not: the owner of a memory growth.

/** A heap snapshot of the page behind `cdp` (a page's CDP session), parsed. */
export async function heapSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return readSnapshot(JSON.parse(chunks.join('')));
}

/** The snapshot's nodes and edges in columns, with each node's retainers. */
function readSnapshot(raw) {
  const { node_fields: nf, edge_fields: ef, node_types: nt, edge_types: et } = raw.snapshot.meta;
  const N = nf.length;
  const E = ef.length;
  const nodeCount = raw.nodes.length / N;
  const col = (name) => nf.indexOf(name);
  const [iType, iName, iId, iSize, iEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map(col);
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((n) => ef.indexOf(n));
  const nodeTypes = nt[iType];
  const edgeTypes = et[eType];
  const node = (i) => ({
    type: nodeTypes[raw.nodes[i * N + iType]],
    name: raw.strings[raw.nodes[i * N + iName]],
    id: raw.nodes[i * N + iId],
    size: raw.nodes[i * N + iSize],
  });
  // Edges out of node i start after the edges of every node before it.
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let i = 0; i < nodeCount; i++) firstEdge[i + 1] = firstEdge[i] + raw.nodes[i * N + iEdges];
  const edge = (k) => {
    const type = edgeTypes[raw.edges[k * E + eType]];
    const nameOrIndex = raw.edges[k * E + eName];
    return {
      type,
      name: type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : raw.strings[nameOrIndex],
      to: raw.edges[k * E + eTo] / N,
    };
  };
  return { nodeCount, node, firstEdge, edge };
}

/** Each node's distance from the roots over strong edges (weak edges hold nothing). */
function distances(s) {
  const dist = new Int32Array(s.nodeCount).fill(-1);
  const queue = new Uint32Array(s.nodeCount);
  let head = 0;
  let tail = 0;
  dist[0] = 0;
  queue[tail++] = 0;
  while (head < tail) {
    const i = queue[head++];
    for (let k = s.firstEdge[i]; k < s.firstEdge[i + 1]; k++) {
      const e = s.edge(k);
      if (e.type === 'weak' || dist[e.to] !== -1) continue;
      dist[e.to] = dist[i] + 1;
      queue[tail++] = e.to;
    }
  }
  return dist;
}

/** For each node, the strong edges that point at it: `retainersOf(i)` → [{from, name}]. */
function reverseEdges(s) {
  const count = new Uint32Array(s.nodeCount + 1);
  const strong = [];
  for (let i = 0; i < s.nodeCount; i++) {
    for (let k = s.firstEdge[i]; k < s.firstEdge[i + 1]; k++) {
      const e = s.edge(k);
      if (e.type === 'weak') continue;
      count[e.to + 1] += 1;
      strong.push(i, k);
    }
  }
  for (let i = 0; i < s.nodeCount; i++) count[i + 1] += count[i];
  const fill = count.slice();
  const from = new Uint32Array(strong.length / 2);
  const via = new Uint32Array(strong.length / 2);
  for (let j = 0; j < strong.length; j += 2) {
    const to = s.edge(strong[j + 1]).to;
    const slot = fill[to]++;
    from[slot] = strong[j];
    via[slot] = strong[j + 1];
  }
  return (i) => {
    const out = [];
    for (let slot = count[i]; slot < count[i + 1]; slot++) out.push({ from: from[slot], name: s.edge(via[slot]).name });
    return out;
  };
}

/** Blink's own objects carry whole template names: the first words tell them apart. */
const short = (name) => (name.length > 60 ? `${name.slice(0, 57)}…` : name);

/** The shortest strong path from a root to `target`, as "Owner.field → Next.field → … → Target". */
function retainerPath(s, dist, target, retainersOf) {
  const steps = [];
  let at = target;
  for (let guard = 0; guard < 30 && at !== 0; guard++) {
    const best = retainersOf(at).filter((r) => dist[r.from] >= 0 && dist[r.from] < dist[at]).sort((a, b) => dist[a.from] - dist[b.from])[0];
    if (!best) break;
    const from = s.node(best.from);
    steps.unshift(`${short(from.name || from.type)}.${best.name}`);
    at = best.from;
  }
  const t = s.node(target);
  return [...steps, short(t.name || t.type)].join(' → ');
}

const groupOf = (n) => (n.type === 'object' || n.type === 'closure' ? `${n.name} (${n.type})` : `(${n.type})`);

/** Count and bytes per group of the objects reachable from the roots. */
function totals(s, dist) {
  const out = new Map();
  for (let i = 0; i < s.nodeCount; i++) {
    if (dist[i] < 0) continue;
    const n = s.node(i);
    const g = out.get(groupOf(n)) ?? { count: 0, size: 0 };
    g.count += 1;
    g.size += n.size;
    out.set(groupOf(n), g);
  }
  return out;
}

/**
 * What `late` holds more of than `early`, grouped by type and constructor,
 * largest net growth first (objects replaced one for one, as a re-rendered
 * screen's, cancel out). The ten largest groups carry a retainer path of one
 * of their objects that `early` did not have (snapshot ids last the session).
 */
export function newSince(early, late) {
  const before = new Set();
  for (let i = 0; i < early.nodeCount; i++) before.add(early.node(i).id);
  const earlyTotals = totals(early, distances(early));
  const dist = distances(late);
  const groups = [];
  for (const [name, t] of totals(late, dist)) {
    const was = earlyTotals.get(name) ?? { count: 0, size: 0 };
    groups.push({ name, count: t.count - was.count, size: t.size - was.size, samples: [] });
  }
  const byName = new Map(groups.map((g) => [g.name, g]));
  // New strings by their first characters: a string key made per object (an id) shows as one large family.
  const families = new Map();
  for (let i = late.nodeCount - 1; i >= 0; i--) {
    const n = late.node(i);
    if (before.has(n.id) || dist[i] < 0) continue;
    const g = byName.get(groupOf(n));
    if (g.samples.length < 3) g.samples.push(i);
    if (n.type === 'string') families.set(n.name.slice(0, 10), (families.get(n.name.slice(0, 10)) ?? 0) + 1);
  }
  const strings = byName.get('(string)');
  if (strings) strings.families = [...families].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([text, count]) => `${JSON.stringify(text)} ×${count}`);
  const sorted = groups.filter((g) => g.size > 0).sort((a, b) => b.size - a.size);
  const retainersOf = reverseEdges(late);
  for (const g of sorted.slice(0, 10)) g.paths = g.samples.map((i) => retainerPath(late, dist, i, retainersOf));
  return sorted;
}
