/** "1,234 transactions", "1 transaction". */
export const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** "12 transactions and 2 transfers"; the transfers only when there are some. */
export const describeRecords = (transactions: number, transfers: number) => {
  const saved = count(transactions, 'transaction', 'transactions');
  if (transfers === 0) return saved;
  const moved = count(transfers, 'transfer', 'transfers');
  return transactions === 0 ? moved : `${saved} and ${moved}`;
};
