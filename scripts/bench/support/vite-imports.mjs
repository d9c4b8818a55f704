// Node module hooks for the benches, which run under tsx rather than the bundler: a `?worker&url`
// or `?url` import gives the file's own address, as the bundler's dev server would. Benches that
// run a worker's code do it in-thread and never load that address.

/** @type {import('node:module').ResolveHook} */
export async function resolve(specifier, context, nextResolve) {
  const query = specifier.match(/\?(?:worker&)?url$/)
  if (!query) return nextResolve(specifier, context)
  const file = await nextResolve(specifier.slice(0, query.index), context)
  return {
    url: `data:text/javascript,export default ${encodeURIComponent(JSON.stringify(file.url))}`,
    shortCircuit: true,
  }
}
