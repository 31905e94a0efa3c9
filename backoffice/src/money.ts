/** Amounts are kept in whole centavos; JSON carries pesos with at most two decimals. */
export function toAmount(centavos: number): number {
  return Math.round(centavos) / 100;
}
