/** One account of the bank details popup: a slide with its title and "field : value" rows. */
export interface BankAccount {
  readonly header: string;
  readonly details: readonly BankRow[];
}

export interface BankRow {
  readonly field: string;
  readonly value: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The stored `bankdetails` list as slides; anything that is not a list gives no slide. */
export function readBankAccounts(value: unknown): BankAccount[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((account) => ({
    header: text(account['header']),
    details: (Array.isArray(account['details']) ? account['details'] : [])
      .filter(isRecord)
      .map((row) => ({ field: text(row['field']), value: text(row['value']) })),
  }));
}
