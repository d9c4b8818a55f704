/** The drama grid's three columns: 10 px margins each side. */
export const collectionGridTileWidth = (screenWidth: number) => (screenWidth - 10 - 10) / 3
export const collectionGridCoverHeight = (screenWidth: number) =>
  (collectionGridTileWidth(screenWidth) / 120) * 160
export const collectionGridTileHeight = (screenWidth: number) => collectionGridCoverHeight(screenWidth) + 44
