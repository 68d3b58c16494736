/*
 * Feeds byte arrays through the whole reading of an import file and compares the outcome with
 * values written out by hand. A helper runs the reading and flattens rows and transfers into
 * tuples, so one array literal states what one line of the file should give. The first group
 * covers files that can be read, from guessed column roles to the date layout and decimal mark.
 * The second covers input that fails, either as a whole file through an ImportRefusal or as a
 * single line through its error text.
 */
import { describe, expect, it } from 'vitest';
import { readImportFile } from '../../test/importReading';
import { ImportRefusal } from './decode';
import { describeLineError } from './rows';
import type { DateFormat, DecimalMark } from './values';

/** The reading as rows of the stored fields and line errors as the screen lists them. */
async function readFile(
  bytes: Uint8Array,
  choose: { dateFormat?: DateFormat; decimalMark?: DecimalMark } = {},
) {
  // The wallets are spread in after the caller's choices, so each test resolves transfers against
  // the same two. With no choices given, the date layout and the decimal mark are left for the
  // reading to settle.
  const { roles, dates, marks, read, transfers, errors } = await readImportFile(bytes, {
    ...choose,
    wallets: WALLETS,
  });
  // Tests pick fields by place: 0 is the date, 2 the amount, 4 the note. Reordering a tuple means
  // changing those indexes too. The wallet a transaction row names is left out, so these tests do
  // not check it.
  return {
    roles,
    dates,
    marksAmbiguous: marks.ambiguous,
    rows: read.rows.map((r) => [r.date, r.type, r.amount, r.category, r.note, r.reference]),
    transfers: transfers.map((t) => [
      t.date,
      t.fromWalletId,
      t.toWalletId,
      t.amount,
      t.fee,
      t.category,
      t.note,
    ]),
    errors: errors.map(describeLineError),
  };
}

/**
 * Expected transfers hold these ids while the files hold names, so a match proves that the names
 * were looked up.
 */
const MAIN = 1;
const BANK = 2;
const WALLETS = [
  { id: MAIN, name: 'Main' },
  { id: BANK, name: 'Bank' },
];

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reading real-world files', () => {
  it.each([
    {
      name: 'a two-column in/out statement with a header block above the table',
      bytes: utf8(
        'Mobile Money Statement\nAccount,0999123456\nPeriod,01/03/2026 - 31/03/2026\n\nReceipt No.,Completion Time,Details,Paid In,Withdrawn,Balance\nRC1,2026-03-02 09:15:00,Salary March,"250,000.00",,"250,100.00"\nRC2,2026-03-03 18:40:11,Shoprite,,"1,250.50","248,849.50"\nRC3,2026-03-04 07:00:00,Both,10.00,5.00,1\n',
      ),
      rows: [
        ['2026-03-02', 'income', 250000, null, 'Salary March', 'RC1'],
        ['2026-03-03', 'expense', 1250.5, null, 'Shoprite', 'RC2'],
      ],
      errors: ['line 8: both money in and money out'],
    },
    {
      name: 'comma-decimal amounts on semicolons, grouped by dots and by spaces',
      bytes: utf8(
        'Data;Descrição;Montante\n05-01-2026;Renda;-1.250,50\n06-01-2026;Salário;32 000,00\n07-01-2026;Pão;-12,5\n',
      ),
      rows: [
        ['2026-01-05', 'expense', 1250.5, null, 'Renda', null],
        ['2026-01-06', 'income', 32000, null, 'Salário', null],
        ['2026-01-07', 'expense', 12.5, null, 'Pão', null],
      ],
      errors: [],
    },
    {
      name: 'parenthesised negatives with a currency before them, and unreadable rows',
      bytes: utf8(
        'Date,Description,Amount\n3 Apr 2026,Fuel,"(1,250.00)"\n4 April 2026,Refund,MK 300.1234\n5 Apr 2026,Nothing,\n,Undated,5\n6 Apr 2026,Huge,"2,000,000,000,000"\n7 Apr 2026,Zero,0.00\n',
      ),
      rows: [
        ['2026-04-03', 'expense', 1250, null, 'Fuel', null],
        ['2026-04-04', 'income', 300.1234, null, 'Refund', null],
      ],
      errors: [
        'line 4: no amount',
        'line 5: no date',
        'line 6: amount above 1,000,000,000,000',
        'line 7: amount is zero',
      ],
    },
    {
      name: 'a Windows-1252 file with accents',
      bytes: new Uint8Array([
        ...utf8('Date,Type,Category,Amount,Note\n2026-02-01,expense,Caf'),
        0xe9,
        ...utf8(',4.5,cr'),
        0xe8,
        ...utf8('me br'),
        0xfb,
        ...utf8('l'),
        0xe9,
        ...utf8('e\n'),
      ]),
      rows: [['2026-02-01', 'expense', 4.5, 'Café', 'crème brûlée', null]],
      errors: [],
    },
    {
      name: "Tulva's own export, with its mark, its formula guard and a trailing wallet",
      bytes: utf8(
        "\uFEFFDate,Type,Category,Amount,Currency,Note,Wallet\r\n2026-12-24,expense,Food,12.3456,MWK,'=SUM(A1),Main\r\n2026-12-20,income,Salary,250000,MWK,<script>alert(1)</script>,Bank\r\n2026-12-19,transfer,,50,MWK,,Main → Bank\r\n",
      ),
      rows: [
        ['2026-12-24', 'expense', 12.3456, 'Food', '=SUM(A1)', null],
        ['2026-12-20', 'income', 250000, 'Salary', '<script>alert(1)</script>', null],
      ],
      errors: ['line 4: transfer from a wallet that is not here'],
    },
    {
      name: "Tulva's own transfers, read between the wallets they name in any case",
      bytes: utf8(
        '\uFEFFDate,Type,Category,Amount,Currency,Note,Wallet,To Wallet,Fee\r\n' +
          '2026-12-24,transfer,Bills,500,MWK,Rent share,Main,bank,2.5\r\n' +
          '2026-12-23,transfer,,80.25,MWK,,BANK,Main,\r\n' +
          '2026-12-22,expense,Food,7,MWK,,Bank,,\r\n' +
          '2026-12-21,transfer,,5,MWK,,Main,Savings,\r\n' +
          '2026-12-20,transfer,,5,MWK,,Savings,Main,\r\n' +
          '2026-12-19,transfer,,5,MWK,,Main,main,\r\n' +
          '2026-12-18,transfer,Bills,5,MWK,,Main,Bank,-1\r\n',
      ),
      rows: [['2026-12-22', 'expense', 7, 'Food', '', null]],
      transfers: [
        ['2026-12-24', MAIN, BANK, 500, 2.5, 'Bills', 'Rent share'],
        ['2026-12-23', BANK, MAIN, 80.25, 0, null, ''],
      ],
      errors: [
        'line 5: transfer to a wallet that is not here',
        'line 6: transfer from a wallet that is not here',
        'line 7: transfer from and to the same wallet',
        'line 8: unreadable fee "-1"',
      ],
    },
  ])('$name', async ({ bytes, rows, transfers = [], errors }) => {
    // No settings are passed, so a case such as "32 000,00" also checks that the comma was
    // recognised as the decimal mark from the file's own cells.
    const read = await readFile(bytes);
    expect(read.rows).toEqual(rows);
    // Cases that leave out transfers default to an empty list, so they also assert that no row was
    // taken for one.
    expect(read.transfers).toEqual(transfers);
    expect(read.errors).toEqual(errors);
  });

  // Both rows carry the reference A1, so the second is reported against the first. One row alone
  // cannot show this, so the check has to span rows. Currency maps to "ignore" because its header
  // is matched before the amount words are tried.
  it('maps its own export by itself, and a repeated reference only once', async () => {
    const read = await readFile(
      utf8(
        'Date,Type,Category,Amount,Currency,Note,Wallet,Ref\n2026-01-01,income,Gift,5,MWK,,,A1\n2026-01-02,income,Gift,5,MWK,,,A1\n',
      ),
    );
    expect(read.roles).toEqual([
      'date',
      'type',
      'category',
      'amount',
      'ignore',
      'note',
      'wallet',
      'reference',
    ]);
    expect(read.errors).toEqual(['line 3: same reference as line 2']);
  });

  it('asks about the day and the month only when both fit every date', async () => {
    // Day and month are all 12 or less here, so both layouts fit both dates.
    const ambiguous = utf8('Date,Amount\n03/04/2026,-5\n11/12/2026,-6\n');
    const read = await readFile(ambiguous);
    expect(read.dates).toEqual(['dmy', 'mdy']);
    expect((await readFile(ambiguous, { dateFormat: 'mdy' })).rows.map((r) => r[0])).toEqual([
      '2026-03-04',
      '2026-11-12',
    ]);
    // With no choice made, the day comes first: 03/04/2026 reads as 2026-04-03, where the 'mdy'
    // choice above gave 2026-03-04.
    expect(read.rows.map((r) => r[0])).toEqual(['2026-04-03', '2026-12-11']);
    // One date settles the whole column: 25 cannot be a month, so 'mdy' drops out although
    // 03/04/2026 would still fit it.
    expect((await readFile(utf8('Date,Amount\n03/04/2026,-5\n25/12/2026,-6\n'))).dates).toEqual([
      'dmy',
    ]);
  });

  it('asks for the decimal mark only when it changes an amount', async () => {
    // The quotes keep the comma inside the cell. "1,250" is 1250 with a point as the decimal mark
    // and 1.25 with a comma, while a bare 1250 is the same under both.
    expect((await readFile(utf8('Date,Amount\n2026-01-01,"1,250"\n'))).marksAmbiguous).toBe(true);
    expect((await readFile(utf8('Date,Amount\n2026-01-01,1250\n'))).marksAmbiguous).toBe(false);
    const comma = await readFile(utf8('Date,Amount\n2026-01-01,"1,250"\n'), { decimalMark: ',' });
    expect(comma.rows[0]![2]).toBe(1.25);
  });

  it('reads a file without a header row from its cells', async () => {
    const read = await readFile(utf8('2026-01-01,-5,Bread\n2026-01-02,7,Tips\n'));
    expect(read.roles).toEqual(['date', 'amount', 'note']);
    // Two rows show that the first line was kept as data and not used up as a header.
    expect(read.rows).toHaveLength(2);
  });

  it('reads UTF-16 by its mark', async () => {
    const text = 'Date,Amount,Note\n2026-01-01,-5,Ça va\n';
    // TextEncoder writes UTF-8 alone, so the bytes are laid out by hand: two for the mark, then
    // two per character, low byte first. The high bytes stay at their initial zero, which works
    // because each character used is below U+0100. Those zero bytes are also why the NUL check has
    // to look at the decoded text and not at the bytes.
    const le = new Uint8Array(2 + text.length * 2);
    le.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i += 1) le[2 + i * 2] = text.charCodeAt(i);
    expect((await readFile(le)).rows[0]![4]).toBe('Ça va');
  });
});

describe('hostile files', () => {
  // The first bytes are not valid UTF-8, so they are decoded as Windows-1252, where the zero byte
  // turns into the NUL that gets the file refused. The last case has far more columns than the 50
  // allowed.
  it.each([
    {
      name: 'binary bytes',
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]),
      problem: 'notText',
    },
    { name: 'a file of only headers', bytes: utf8('Date,Amount,Note\n'), problem: 'empty' },
    {
      name: 'a CSV bomb of 100,000 columns',
      bytes: utf8(`${'a,'.repeat(100_000)}\n`),
      problem: 'tooManyColumns',
    },
  ])('refuses $name', async ({ bytes, problem }) => {
    // A successful reading becomes null, so a file that should be refused but is read fails the
    // instance check below.
    const error = await readFile(bytes).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ImportRefusal);
    expect((error as ImportRefusal).problem).toBe(problem);
  });

  // At 10 MB the file is under the 20 MB limit, so it is the row that fails, on the length of its
  // note. The reason states the limit and leaves the cell's text out, which keeps the message
  // short.
  it('lists a 10 MB cell as its line error', async () => {
    const read = await readFile(
      utf8(`Date,Amount,Note\n2026-01-01,-5,${'x'.repeat(10 * 1024 * 1024)}\n`),
    );
    expect(read.rows).toEqual([]);
    expect(read.errors).toEqual(['line 2: note longer than 240 characters']);
  });
});
