import { fillRecord } from './record';

/** A stored payment method of the wallet; carried as the REST API sends it. */
export interface PaymentToken {
  [field: string]: unknown;
}

/** One entry of the club or peer payment history; carried whole. */
export interface PaymentHistoryEntry {
  [field: string]: unknown;
}

/** A payment request addressed to the user; carried whole. */
export interface PaymentRequest {
  [field: string]: unknown;
}

/** A bank account of the user; carried whole. */
export interface BankAccount {
  accountID?: number;
  [field: string]: unknown;
}

const WALLET_FIELDS = ['tokens', 'balance', 'transactionFee', 'balanceTransactionFee', 'creditCardFee', 'withdrawFee'] as const;

export class Wallet {
  declare tokens?: PaymentToken[];
  declare balance?: number;
  declare transactionFee?: number;
  declare balanceTransactionFee?: number;
  declare creditCardFee?: number;
  declare withdrawFee?: number;

  constructor(
    tokens?: PaymentToken[],
    balance?: number,
    transactionFee?: number,
    balanceTransactionFee?: number,
    creditCardFee?: number,
    withdrawFee?: number,
  ) {
    fillRecord(this, WALLET_FIELDS, [tokens, balance, transactionFee, balanceTransactionFee, creditCardFee, withdrawFee]);
  }
}
