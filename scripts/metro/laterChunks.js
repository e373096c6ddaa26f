// Expo's web serializer puts every module that two lazy chunks share into one chunk that the page
// loads at start (__common), even when one of the two chunks is only ever imported from the
// other, so that it can never load first: a class's chunk, imported by the signed-in side's, would
// bring the controls kit and the navigator into the sign-in's scripts. After Expo has cut the chunks, this
// moves each module of that shared chunk that only such a family needs into the family's first
// chunk, and renames what changed by its new content.
const { createHash } = require('node:crypto');

// Source-map lines as arrays of segments with absolute fields: [column, source, line, column, name].
const { decode: decodeMappings, encode: encodeMappings } = require('@jridgewell/sourcemap-codec');

/** A chunk's source as its head, one text per module (`__d(…)`, maybe several lines) and tail. */
function splitModules(source) {
  const lines = source.split('\n');
  const head = [];
  const modules = [];
  const tail = [];
  for (const line of lines) {
    if (line.startsWith('__d(')) modules.push([line]);
    else if (line.startsWith('//# ') || tail.length > 0) tail.push(line);
    else if (modules.length === 0) head.push(line);
    else modules[modules.length - 1].push(line);
  }
  return { head, modules, tail };
}

// A module's definition ends with its id and its dependencies' ids (and, unminified, its name).
const DEFINED_ID = /,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?\s*$/;

/**
 * The path of each module definition of a chunk, in the order of its text: the chunk's text is
 * not in the order of its module list, so each definition is known by the id it gives.
 */
function definedPaths(chunk, modules, moduleIdOf) {
  const pathById = new Map(chunk.metadata.modulePaths.map((path) => [moduleIdOf(path), path]));
  const paths = modules.map((lines) => {
    const found = DEFINED_ID.exec(lines.join('\n'));
    return found ? pathById.get(Number(found[1])) : undefined;
  });
  if (paths.length !== pathById.size || paths.some((path) => path === undefined)) {
    throw new Error(
      `${chunk.filename}: ${modules.length} module definitions do not match its ` +
        `${chunk.metadata.modulePaths.length} modules; the chunks cannot be sorted`,
    );
  }
  return paths;
}

/** Every module `from` reaches through static imports (import() not followed). */
function staticClosure(graph, from) {
  const seen = new Set();
  const queue = [...from];
  while (queue.length > 0) {
    const path = queue.pop();
    if (seen.has(path)) continue;
    seen.add(path);
    const module = graph.dependencies.get(path);
    if (!module) continue;
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath && !dependency.data.data.asyncType) {
        queue.push(dependency.absolutePath);
      }
    }
  }
  return seen;
}

/** Module path → the modules that import() it. */
function importersByTarget(graph) {
  const importers = new Map();
  for (const module of graph.dependencies.values()) {
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath && dependency.data.data.asyncType === 'async') {
        const set = importers.get(dependency.absolutePath) ?? new Set();
        set.add(module.path);
        importers.set(dependency.absolutePath, set);
      }
    }
  }
  return importers;
}

/**
 * The lazy chunks that load only after `first`: every module that imports one of them is needed
 * by none but `first` and chunks already in the set (the largest such set).
 */
function loadedAfter(first, lazy, closures, entryClosure, importers) {
  const after = new Set(lazy.filter((chunk) => chunk !== first));
  let changed = true;
  while (changed) {
    changed = false;
    for (const chunk of after) {
      const sites = chunk.metadata.modulePaths.flatMap((path) => [...(importers.get(path) ?? [])]);
      const early = sites.some(
        (site) =>
          entryClosure.has(site) ||
          lazy.some(
            (other) => other !== first && !after.has(other) && closures.get(other).has(site),
          ),
      );
      if (early || sites.length === 0) {
        after.delete(chunk);
        changed = true;
      }
    }
  }
  return after;
}

const stemOf = (filename) => /([^/]+)\.js$/.exec(filename)[1];

/** Renames `artifact` (and its map) after its content, and the references to it. */
function renameByContent(artifact, artifacts, changed) {
  const oldStem = stemOf(artifact.filename);
  const hash = createHash('md5').update(artifact.source).digest('hex');
  const newStem = oldStem.replace(/-[0-9a-f]{32}$/, `-${hash}`);
  if (newStem === oldStem) return;
  for (const other of artifacts) {
    const before = other.source;
    other.filename = other.filename.split(oldStem).join(newStem);
    other.source = other.source.split(oldStem).join(newStem);
    other.metadata = JSON.parse(JSON.stringify(other.metadata).split(oldStem).join(newStem));
    if (other !== artifact && other.source !== before && other.type === 'js') changed.add(other);
  }
}

/**
 * Moves what only a family of lazy chunks needs out of the shared start-up chunk. `moduleIdOf`
 * is the serializer's `createModuleId`: the id a module's definition carries.
 */
function keepLaterChunksLater(artifacts, graph, moduleIdOf) {
  const js = artifacts.filter((artifact) => artifact.type === 'js');
  const common = js.find((artifact) => /(^|\/)__common-[0-9a-f]+\.js$/.test(artifact.filename));
  if (!common) return artifacts;
  const mapOf = (artifact) => artifacts.find((map) => map.filename === `${artifact.filename}.map`);
  const lazy = js.filter((artifact) => artifact.metadata.isAsync);
  const entry = js.find((artifact) => !artifact.metadata.isAsync && artifact !== common);
  const closures = new Map(
    lazy.map((chunk) => [chunk, staticClosure(graph, chunk.metadata.modulePaths)]),
  );
  const entryClosure = staticClosure(graph, entry.metadata.modulePaths);
  const importers = importersByTarget(graph);

  const shared = splitModules(common.source);
  const sharedPaths = definedPaths(common, shared.modules, moduleIdOf);
  const destination = new Map();
  for (const first of lazy) {
    const family = new Set([first, ...loadedAfter(first, lazy, closures, entryClosure, importers)]);
    sharedPaths.forEach((path, index) => {
      if (destination.has(index)) return;
      const needers = lazy.filter((chunk) => closures.get(chunk).has(path));
      if (needers.length > 0 && needers.every((chunk) => family.has(chunk))) {
        destination.set(index, first);
      }
    });
  }
  if (destination.size === 0) return artifacts;

  const commonMap = mapOf(common);
  const commonMapData = commonMap && JSON.parse(commonMap.source);
  const commonLines = commonMapData && decodeMappings(commonMapData.mappings);
  // Where each module's lines start in the shared chunk.
  const firstLine = [];
  let line = shared.head.length;
  for (const module of shared.modules) {
    firstLine.push(line);
    line += module.length;
  }

  const changed = new Set();
  for (const target of new Set(destination.values())) {
    const moving = [...destination].filter(([, to]) => to === target).map(([index]) => index);
    const own = splitModules(target.source);
    const moved = moving.flatMap((index) => shared.modules[index]);
    target.source = [...own.head, ...moved, ...own.modules.flat(), ...own.tail].join('\n');
    target.metadata.modulePaths = [
      ...moving.map((index) => sharedPaths[index]),
      ...target.metadata.modulePaths,
    ];
    const targetMap = mapOf(target);
    if (targetMap && commonMapData) {
      const data = JSON.parse(targetMap.source);
      const lines = decodeMappings(data.mappings);
      const sourceIndex = new Map();
      const nameIndex = new Map();
      const toTarget = (segment) => {
        if (segment.length < 4) return segment;
        const [column, source, sourceLine, sourceColumn, name] = segment;
        if (!sourceIndex.has(source)) {
          sourceIndex.set(source, data.sources.length);
          data.sources.push(commonMapData.sources[source]);
          if (data.sourcesContent) {
            data.sourcesContent.push(commonMapData.sourcesContent?.[source] ?? null);
          }
        }
        const mapped = [column, sourceIndex.get(source), sourceLine, sourceColumn];
        if (name !== undefined) {
          if (!nameIndex.has(name)) {
            nameIndex.set(name, data.names.length);
            data.names.push(commonMapData.names[name]);
          }
          mapped.push(nameIndex.get(name));
        }
        return mapped;
      };
      const movedLines = moving.flatMap((index) =>
        shared.modules[index].map((_, offset) =>
          (commonLines[firstLine[index] + offset] ?? []).map(toTarget),
        ),
      );
      const ownStart = own.head.length;
      data.mappings = encodeMappings([
        ...lines.slice(0, ownStart),
        ...movedLines,
        ...lines.slice(ownStart),
      ]);
      targetMap.source = JSON.stringify(data);
    }
    changed.add(target);
  }

  const staying = shared.modules.map((_, index) => index).filter((i) => !destination.has(i));
  common.metadata.modulePaths = staying.map((index) => sharedPaths[index]);
  if (staying.length === 0) {
    const gone = common.filename;
    artifacts = artifacts.filter((artifact) => artifact !== common && artifact !== commonMap);
    for (const artifact of artifacts) {
      if (artifact.metadata?.requires) {
        artifact.metadata.requires = artifact.metadata.requires.filter((file) => file !== gone);
      }
    }
  } else {
    common.source = [
      ...shared.head,
      ...staying.flatMap((index) => shared.modules[index]),
      ...shared.tail,
    ].join('\n');
    if (commonMapData) {
      commonMapData.mappings = encodeMappings([
        ...commonLines.slice(0, shared.head.length),
        ...staying.flatMap((index) =>
          shared.modules[index].map((_, offset) => commonLines[firstLine[index] + offset] ?? []),
        ),
        ...commonLines.slice(line),
      ]);
      commonMap.source = JSON.stringify(commonMapData);
    }
    changed.add(common);
  }

  // A renamed chunk changes the text of the chunks that name it: those are renamed in turn.
  while (changed.size > 0) {
    const [artifact] = changed;
    changed.delete(artifact);
    if (artifacts.includes(artifact)) renameByContent(artifact, artifacts, changed);
  }
  return artifacts;
}

/** Wraps Expo's serializer: its web export's chunks go through keepLaterChunksLater. */
function withLaterChunks(serializer) {
  return async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const isText = typeof output === 'string';
    let parsed = output;
    if (isText) {
      if (!output.startsWith('{"artifacts"')) return output;
      parsed = JSON.parse(output);
    }
    if (!parsed || !Array.isArray(parsed.artifacts)) return output;
    const result = {
      ...parsed,
      artifacts: keepLaterChunksLater(parsed.artifacts, graph, options.createModuleId),
    };
    return isText ? JSON.stringify(result) : result;
  };
}

module.exports = { withLaterChunks, keepLaterChunksLater, decodeMappings, encodeMappings };
