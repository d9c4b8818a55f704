/** The two currencies of the wallet, as the service numbers them. */
export enum WalletAssetType {
  diamond = 0,
  plimo = 1,
}
