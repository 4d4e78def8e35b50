import { isRecord, textOf } from '../../core/answers';

/** One account of the bank details popup: a slide with its title and "field : value" rows. */
export interface BankAccount {
  readonly header: string;
  readonly details: readonly BankRow[];
}

export interface BankRow {
  readonly field: string;
  readonly value: string;
}

/** The stored `bankdetails` list as slides; anything that is not a list gives no slide. */
export function readBankAccounts(value: unknown): BankAccount[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((account) => ({
    header: textOf(account['header']),
    details: (Array.isArray(account['details']) ? account['details'] : [])
      .filter(isRecord)
      .map((row) => ({ field: textOf(row['field']), value: textOf(row['value']) })),
  }));
}
