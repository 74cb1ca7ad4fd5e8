// One file for the code of a screen that lists and links open often; plain JavaScript, so the Vite
// config loads it as it is. Types in screenChunk.d.mts.
//
// Left to itself the bundler cuts a lazily loaded screen's code into one file per set of screens
// sharing a piece, and over HTTP/1.1 (six connections per server) twenty small files cost several
// round trips before the screen can be drawn.

const fromPackage = (id) => /[\\/]node_modules[\\/]/.test(id)

/** Every module reachable from `from` through modules `keep` accepts; `dynamic` follows `import()` too. */
function reach(graph, from, dynamic, keep) {
  const seen = new Set()
  const todo = from.filter(keep)
  while (todo.length) {
    const id = todo.pop()
    if (seen.has(id)) continue
    seen.add(id)
    const node = graph.get(id)
    if (!node) continue
    for (const next of dynamic ? [...node.imports, ...node.dynamicImports] : node.imports) {
      if (keep(next)) todo.push(next)
    }
  }
  return seen
}

/**
 * The modules `screen` loads with it that neither the entries' code nor the screens in `besides`
 * (with what they fetch later) load, split in two: those at most `maxScreens` of `screens` load
 * (`own`) and the app's own modules more of them share (`shared`). A package more screens share
 * stays where the bundler puts it.
 */
export function modulesOwnedBy(graph, { entries, screen, besides, screens, maxScreens }) {
  const initial = reach(graph, entries, false, () => true)
  const elsewhere = reach(graph, besides, true, (id) => !initial.has(id))
  const lazy = (id) => !initial.has(id)
  const owned = reach(graph, [screen], false, (id) => lazy(id) && !elsewhere.has(id))
  const users = new Map()
  for (const root of screens) {
    for (const id of reach(graph, [root], false, lazy)) users.set(id, (users.get(id) ?? 0) + 1)
  }
  const few = (id) => (users.get(id) ?? 0) <= maxScreens
  return {
    own: new Set([...owned].filter(few)),
    shared: new Set([...owned].filter((id) => !few(id) && !fromPackage(id))),
  }
}

/**
 * A Vite plugin recording the module graph, and the code-splitting groups that put `screen`'s own
 * modules in a file `name` and those it shares with many screens in a file `name-shared` (see
 * `modulesOwnedBy`). With any group the bundler no longer folds shared code into the entry file by
 * itself: give the entries' code (`tags: ['$initial']`) a group of its own beside these.
 */
export function screenChunks({ name, screen, besides, screens, maxScreens }) {
  const graph = new Map()
  const entries = []
  let split = null
  const matching = (pattern) => [...graph.keys()].filter((id) => pattern.test(id))
  const parts = () => {
    split ??= modulesOwnedBy(graph, {
      entries,
      screen: matching(screen)[0] ?? '',
      besides: besides.flatMap(matching),
      screens: matching(screens),
      maxScreens,
    })
    return split
  }
  const group = (groupName, part) => ({
    name: groupName,
    priority: 1,
    includeDependenciesRecursively: false,
    test: (id) => parts()[part].has(id),
  })
  return {
    plugin: {
      name: 'quillory:screen-chunks',
      apply: 'build',
      buildStart() {
        graph.clear()
        entries.length = 0
        split = null
      },
      moduleParsed(info) {
        graph.set(info.id, { imports: info.importedIds, dynamicImports: info.dynamicallyImportedIds })
        if (info.isEntry) entries.push(info.id)
      },
    },
    groups: [group(name, 'own'), group(`${name}-shared`, 'shared')],
  }
}
