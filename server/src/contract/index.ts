// A merchant's agreement documents: made from the admission record, kept under files/contracts/.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db, VendorTextField } from '../db/schema.ts'
import type { VendorRow } from '../admission/merchants.ts'
import { formatDateTime } from '../time.ts'
import { ApiError } from '../envelope.ts'
import { renderContract } from './render.ts'
import { maskMobile, type ContractTerms } from './text.ts'
import { contractOf, forgetSignedDocument, industryName, markVendorSigned, openContract, setSignedDocument, setUnsignedDocument, signedDocument, unsignedDocument, vendorById, withdrawVendorSignature, type ContractRow } from './queries.ts'
import type { DataFolders } from '../config.ts'

// Bumped when the agreement text or layout changes, so kept documents are made again.
const EDITION = '2'

/** The data folder's sub-folders an agreement is kept in. */
type Folders = Pick<DataFolders, 'files' | 'withdrawn'>

export const SIGN_OUTDATED = '入驻资料已变更，请重新查看协议后签署'

type Application = Record<VendorTextField, string>

const account = (v: Application | undefined, side: 'common' | 'private') =>
  v ? [v[`${side}_bank`], v[`${side}_bank_branch_name`], v[`${side}_bank_user_name`], v[`${side}_bank_num`]].filter((s) => s.trim()).join('　') : ''

export function contractTerms(db: Db, merchantId: number, v: Application | undefined): ContractTerms {
  const industry = v?.first_cate_id
    ? (industryName(db).get(v.first_cate_id)?.name ?? '')
    : ''
  return {
    contractNo: `VT${String(merchantId).padStart(8, '0')}`,
    sellerName: v?.seller_name ?? '',
    creditCode: v?.credit_code ?? '',
    address: v ? `${v.province}${v.city}${v.area}${v.address}` : '',
    legalName: v?.legal_name ?? '',
    legalPhone: v?.legal_phone ?? '',
    industry,
    commonAccount: account(v, 'common'),
    privateAccount: account(v, 'private'),
  }
}

/** Who signs: the legal representative's identity card and the company's licence, beside what the agreement states. */
const IDENTITY: VendorTextField[] = ['legal_card_num', 'card_photo_1', 'card_photo_2', 'business_license']

/** Whether a new application changes the agreement's terms (what it states, or who signs), so a signature no longer covers it. */
export function changesContract(db: Db, merchantId: number, before: Application, after: Application): boolean {
  return IDENTITY.some((f) => before[f] !== after[f]) ||
    JSON.stringify(contractTerms(db, merchantId, before)) !== JSON.stringify(contractTerms(db, merchantId, after))
}

/** Takes back a signature that no longer covers the application; answers the address of the signed document it leaves. */
export function withdrawSigning(db: Db, merchantId: number, at: number): string | undefined {
  const row = signedDocument(db).get(merchantId)
  withdrawVendorSignature(db).run(at, merchantId)
  forgetSignedDocument(db).run(merchantId)
  return row?.signed_path || undefined
}

/** Moves a withdrawn signed document out of the file server's folder into the withdrawn one: kept, no longer served. */
export async function retireDocument(folders: Folders, address: string): Promise<void> {
  const dest = path.join(folders.withdrawn, ...address.split('/').filter(Boolean))
  await fs.promises.mkdir(path.dirname(dest), { recursive: true })
  await fs.promises.rename(fileOf(folders, address), dest).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'ENOENT') throw e
  })
}

/** The merchant's row, made with a fresh random folder name on first use. */
function contractRow(db: Db, merchantId: number): ContractRow {
  openContract(db).run(
    merchantId, crypto.randomBytes(16).toString('hex'),
  )
  const row = contractOf(db).get(merchantId)
  if (!row) throw new Error(`no contract row of merchant ${merchantId}`)
  return row
}

/** Address of a document under the file server: "/contracts/<key>/<name>.pdf". */
function fileOf(folders: Folders, address: string): string {
  return path.join(folders.files, ...address.split('/').filter(Boolean))
}

/** Writes the document under a temporary name and renames it, so no reader sees half a file. */
async function writeDocument(folders: Folders, address: string, bytes: Uint8Array): Promise<void> {
  const file = fileOf(folders, address)
  await fs.promises.mkdir(path.dirname(file), { recursive: true })
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`
  try {
    await fs.promises.writeFile(tmp, bytes, { flag: 'wx' })
    await fs.promises.rename(tmp, file)
  } catch (e) {
    await fs.promises.rm(tmp, { force: true })
    throw e
  }
}

/** The agreement to sign, made again only when what it names has changed; `beforeMaking` may refuse that. */
export async function unsignedContract(
  db: Db, folders: Folders, merchantId: number, v: VendorRow | undefined, now: number, beforeMaking: () => void = () => {},
): Promise<string> {
  const terms = contractTerms(db, merchantId, v)
  const hash = crypto.createHash('sha256').update(JSON.stringify([EDITION, terms])).digest('hex').slice(0, 24)
  const row = contractRow(db, merchantId)
  if (row.unsigned_hash === hash && row.unsigned_path && fs.existsSync(fileOf(folders, row.unsigned_path))) return row.unsigned_path
  beforeMaking()

  const address = `/contracts/${row.file_key}/contract-${hash}.pdf`
  await writeDocument(folders, address, await renderContract(terms, new Date(now)))
  const before = unsignedDocument(db).get(merchantId)
  setUnsignedDocument(db).run(address, hash, merchantId)
  if (before?.unsigned_path && before.unsigned_path !== address) await fs.promises.rm(fileOf(folders, before.unsigned_path), { force: true })
  return address
}

/** The signed agreement on file while the merchant's signature stands, else none. */
export function currentSigned(db: Db, folders: Folders, merchantId: number, v: VendorRow | undefined): string | undefined {
  if (!v?.is_sign) return undefined
  const row = signedDocument(db).get(merchantId)
  return row?.signed_path && fs.existsSync(fileOf(folders, row.signed_path)) ? row.signed_path : undefined
}

/** Makes the signed agreement with its signing time; the caller records the signing. */
export async function signedContract(db: Db, folders: Folders, merchantId: number, v: VendorRow, mobile: string, at: number): Promise<string> {
  const terms: ContractTerms = { ...contractTerms(db, merchantId, v), signed: { at: formatDateTime(at), mobile: maskMobile(mobile) } }
  const row = contractRow(db, merchantId)
  const address = `/contracts/${row.file_key}/signed-${crypto.randomBytes(8).toString('hex')}.pdf`
  await writeDocument(folders, address, await renderContract(terms, new Date(at)))
  return address
}

/** Records the signing of the agreement made from `signed`; refused when the application changed meanwhile. */
export function recordSigning(db: Db, merchantId: number, signed: VendorRow, address: string, at: number): void {
  const vendorId = signed.id
  db.transaction(() => {
    const now = vendorById(db).get(vendorId)
    if (!now || now.is_sign || changesContract(db, merchantId, signed, now)) throw new ApiError(SIGN_OUTDATED)
    setSignedDocument(db).run(address, at, merchantId)
    markVendorSigned(db).run(at, vendorId)
  })()
}
