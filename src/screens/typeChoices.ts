/** The two transaction kinds as side-by-side choices, their test ids under the given prefix. */
export function typeChoices(prefix: string) {
  return [
    { value: 'expense', label: 'Expense', testId: `${prefix}-type-expense` },
    { value: 'income', label: 'Income', testId: `${prefix}-type-income` },
  ] as const;
}
