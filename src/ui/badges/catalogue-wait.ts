import type { MaterialCatalogue } from '../../models/material-catalogue'
import type { MaterialStore } from '../materials'

/**
 * Calls `loaded` with the catalogue once the store holds it (at once when it
 * does), or `failed` when the store's load ends without one. Returns the
 * cancel: a view that goes before the answer leaves no listener behind.
 */
export function whenCatalogueLoaded(
  store: Pick<MaterialStore, 'catalogue' | 'loadState' | 'disposed' | 'addListener'>,
  loaded: (catalogue: MaterialCatalogue) => void,
  failed: () => void,
): () => void {
  let done = false
  let unlisten = () => {}
  const check = () => {
    if (done) return
    const catalogue = store.catalogue
    if (catalogue) {
      done = true
      unlisten()
      loaded(catalogue)
    } else if (store.disposed || store.loadState === 'failed') {
      done = true
      unlisten()
      failed()
    }
  }
  unlisten = store.addListener(check)
  check()
  return () => {
    done = true
    unlisten()
  }
}
