/** An option's price in yuan as its tile and the pay button show it: 600 fen "6", 650 fen "6.50". */
export function rechargeAmountText(rmb: number): string {
  return rmb % 100 === 0 ? String(rmb / 100) : (rmb / 100).toFixed(2)
}
