/** The two transaction kinds as side-by-side choices. */
export const TYPE_CHOICES = [
  { value: 'expense', label: 'Expense', testId: 'type-expense' },
  { value: 'income', label: 'Income', testId: 'type-income' },
] as const;
