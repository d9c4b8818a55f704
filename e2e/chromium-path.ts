// the lookup lives with the local back end's tools; the benches still import it from here
export { chromiumPath } from '../server/core/chromium-path'
