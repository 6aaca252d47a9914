// The statements of the agreement: its documents and the signature on the merchant's record.
import type { VendorRow } from '../admission/queries.ts'
import { sql } from '../db/sql.ts'

/**
 * One row per merchant; an empty signed_path with a null signed_at means no signed document is on
 * file.
 */
export type ContractRow = {
  merchant_id: number
  file_key: string
  unsigned_path: string
  /**
   * Hash of the edition and terms; unsignedContract reuses the kept document only while this
   * matches and its file exists.
   */
  unsigned_hash: string
  signed_path: string
  signed_at: number | null
}

/**
 * Compares as text because the application holds the industry id as a string: id 7 matches '7' but
 * not '07'.
 */
export const industryName = sql<[string], { name: string }>('SELECT name FROM industries WHERE CAST(id AS TEXT) = ?')
export const signedDocument = sql<[number], Pick<ContractRow, 'signed_path'>>('SELECT signed_path FROM contracts WHERE merchant_id = ?')
export const withdrawVendorSignature = sql<[number, number]>('UPDATE vendors SET is_sign = 0, updated_at = ? WHERE merchant_id = ?')
/**
 * Erases the address, so withdrawSigning reads signedDocument first.
 */
export const forgetSignedDocument = sql<[number]>("UPDATE contracts SET signed_path = '', signed_at = NULL WHERE merchant_id = ?")
/**
 * On a repeat the existing file_key stays and the new random one is dropped, so addresses already
 * handed out keep their folder.
 */
export const openContract = sql<[number, string]>('INSERT INTO contracts (merchant_id, file_key) VALUES (?, ?) ON CONFLICT (merchant_id) DO NOTHING')
export const contractOf = sql<[number], ContractRow>('SELECT * FROM contracts WHERE merchant_id = ?')
export const unsignedDocument = sql<[number], { unsigned_path: string }>('SELECT unsigned_path FROM contracts WHERE merchant_id = ?')
export const setUnsignedDocument = sql<[string, string, number]>('UPDATE contracts SET unsigned_path = ?, unsigned_hash = ? WHERE merchant_id = ?')
export const vendorById = sql<[number], VendorRow>('SELECT * FROM vendors WHERE id = ?')
/**
 * Changes nothing without a row; signedContract has opened it by then.
 */
export const setSignedDocument = sql<[string, number, number]>('UPDATE contracts SET signed_path = ?, signed_at = ? WHERE merchant_id = ?')
export const markVendorSigned = sql<[number, number]>('UPDATE vendors SET is_sign = 1, updated_at = ? WHERE id = ?')
