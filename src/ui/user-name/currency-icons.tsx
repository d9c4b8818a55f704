/*
 * Builds the coin images from fixed asset paths, 18 wide unless the caller gives a size; only the
 * width is set here.
 */
import type { ReactNode } from 'react'
import { AssetImage } from '../badges/pictures'

export const plimoCoinIcon = (size = 18): ReactNode => (
  <AssetImage picture={{ path: 'assets/common/currency_plimo.png', width: size }} testId="coin-plimo" />
)

/** The first currency's coin. */
export const diamondCurrencyIcon = (size = 18): ReactNode => (
  <AssetImage picture={{ path: 'assets/common/currency_diamond.png', width: size }} testId="coin-diamond" />
)
