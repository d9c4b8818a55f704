export { materialKey } from './material-paths'
export {
  fetchMaterialCatalog,
  initMaterialStore,
  MATERIALS_UNAVAILABLE,
  MaterialStore,
  type MaterialsLoadState,
  type MaterialUser,
  withMaterials,
} from './material-store'
