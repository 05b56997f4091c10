// What a page holds after a forced collection, from a heap snapshot: every object the page keeps
// (its JS objects, DOM and other browser objects), less what is not the app's to release. Compiled
// code grows as the engine optimises hot functions, which is no leak; the browser's timing entries
// fill fixed-size buffers; the DevTools protocol keeps the responses it has seen.

const NOT_THE_APPS = new RegExp(
  '^(?:LayoutShift|LayoutShiftAttribution|LargestContentfulPaint|InteractionContentfulPaint|' +
    'PerformanceEventTiming|PerformanceResourceTiming|PerformanceElementTiming|DOMRectReadOnly|' +
    'blink::NetworkResourcesData.*)$',
);

async function snapshot(cdp) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return JSON.parse(chunks.join(''));
}

/** Bytes the page keeps, and bytes of it that are compiled code or not the app's. */
export async function keptBytes(cdp) {
  const { snapshot: meta, nodes, strings } = await snapshot(cdp);
  const fields = meta.meta.node_fields;
  const types = meta.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let kept = 0;
  let code = 0;
  let other = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const bytes = nodes[i + size];
    const kind = types[nodes[i + type]];
    if (kind === 'code') code += bytes;
    else if (kind === 'native' && NOT_THE_APPS.test(strings[nodes[i + name]])) other += bytes;
    else kept += bytes;
  }
  return { kept, code, other };
}
