import { useCallback, useState } from 'react';
import { DEFAULT_FEE_CATEGORY, TRANSFER_PROBLEMS } from '../../database/transfers';
import type { CategoryRow, TransferInput, TransferRow, WalletRow } from '../../database/types';
import {
  amountFieldText,
  editedAmount,
  openAmount,
  parseAmount,
  type OpenedAmount,
} from '../../utils/amount';
import { parseLocalDate, toLocalDateString } from '../../utils/localDate';
import { NOTE_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';

export type WalletChoice = Pick<WalletRow, 'id' | 'name'>;

/** What the form opens on: a stored transfer to edit, or the wallet a new one leaves from. */
export type TransferStart = { transfer: TransferRow } | { fromId: number | null };

/** The title and message of the alert that stops a save. */
export type TransferProblem = [title: string, message: string];

const NO_OPENED: OpenedAmount = { value: Number.NaN, text: '' };

/** The fields of a transfer: from, to, amount, an optional fee in a category, date and note. */
export function useTransferForm() {
  const [wallets, setWallets] = useState<readonly WalletChoice[]>([]);
  const [feeCategories, setFeeCategories] = useState<readonly CategoryRow[]>([]);
  const [fromId, setFromId] = useState(0);
  const [toId, setToId] = useState(0);
  const [amountText, setAmountTextState] = useState('');
  const [feeText, setFeeTextState] = useState('');
  const [feeCategory, setFeeCategory] = useState(DEFAULT_FEE_CATEGORY);
  const [date, setDate] = useState(() => toLocalDateString());
  const [note, setNote] = useState('');
  const [opened, setOpened] = useState({ amount: NO_OPENED, fee: NO_OPENED });

  const open = useCallback(
    (
      choices: readonly WalletChoice[],
      categories: readonly CategoryRow[],
      start: TransferStart,
    ) => {
      setWallets(choices);
      setFeeCategories(categories);
      if ('transfer' in start) {
        const { transfer } = start;
        const amount = openAmount(transfer.amount);
        const fee = transfer.fee > 0 ? openAmount(transfer.fee) : NO_OPENED;
        setOpened({ amount, fee });
        setFromId(transfer.from_wallet_id);
        setToId(transfer.to_wallet_id);
        setAmountTextState(amount.text);
        setFeeTextState(fee.text);
        setFeeCategory(transfer.fee_category ?? DEFAULT_FEE_CATEGORY);
        setDate(transfer.date);
        setNote(transfer.note ?? '');
        return;
      }
      const from = choices.find((wallet) => wallet.id === start.fromId) ?? choices[0];
      setOpened({ amount: NO_OPENED, fee: NO_OPENED });
      setFromId(from?.id ?? 0);
      setToId(choices.find((wallet) => wallet.id !== from?.id)?.id ?? 0);
      setAmountTextState('');
      setFeeTextState('');
      setFeeCategory(
        categories.some((category) => category.name === DEFAULT_FEE_CATEGORY)
          ? DEFAULT_FEE_CATEGORY
          : (categories[0]?.name ?? DEFAULT_FEE_CATEGORY),
      );
      setDate(toLocalDateString());
      setNote('');
    },
    [],
  );

  const setAmountText = useCallback(
    (text: string) => setAmountTextState(amountFieldText(text)),
    [],
  );
  const setFeeText = useCallback((text: string) => setFeeTextState(amountFieldText(text)), []);

  /** The transfer as entered, or why it cannot be saved. */
  const read = (): { input: TransferInput } | { problem: TransferProblem } => {
    const amount = editedAmount(amountText, opened.amount.text === '' ? null : opened.amount);
    if (!Number.isFinite(amount) || amount <= 0) {
      return { problem: ['Invalid amount', TRANSFER_PROBLEMS.amount] };
    }
    const fee =
      feeText.trim() === '' ? 0 : editedAmount(feeText, opened.fee.text === '' ? null : opened.fee);
    if (!Number.isFinite(fee) || fee < 0) {
      return { problem: ['Invalid fee', TRANSFER_PROBLEMS.fee] };
    }
    if (
      fromId === toId ||
      !wallets.some((w) => w.id === fromId) ||
      !wallets.some((w) => w.id === toId)
    ) {
      return { problem: ['Choose wallets', TRANSFER_PROBLEMS.wallets] };
    }
    return {
      input: {
        fromWalletId: fromId,
        toWalletId: toId,
        amount,
        fee,
        feeCategory,
        date: parseLocalDate(date) ? date : toLocalDateString(),
        note: withinLimit(note, NOTE_MAX_LENGTH),
      },
    };
  };

  return {
    wallets,
    feeCategories,
    fromId,
    setFromId,
    toId,
    setToId,
    amountText,
    setAmountText,
    feeText,
    setFeeText,
    feeCategory,
    setFeeCategory,
    date,
    setDate,
    note,
    setNote,
    open,
    read,
    /** Whether a typed fee parses; the category is asked for only then. */
    hasFee: parseAmount(feeText) > 0,
  };
}

export type TransferForm = ReturnType<typeof useTransferForm>;
