import type { SecureCredentialStore } from './types'

/*
 * A browser has no key store of the system, so the secrets are sealed with AES-GCM under one key
 * made here and kept in IndexedDB as a non-extractable CryptoKey: script on the origin can use it
 * but never read its bytes, and what sits on disk is only the sealed text. Each secret is bound to
 * its name (the additional data), so a sealed record moved to another name does not open.
 */

const DB_NAME = 'quibel-credentials'
const DB_VERSION = 1
const KEYS = 'keys'
const SECRETS = 'secrets'
const KEY_ID = 'aes-gcm-256'
const IV_BYTES = 12

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const UNAVAILABLE = '此浏览器无法安全保存密码'

const utf8 = (text: string) => new TextEncoder().encode(text)

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, DB_VERSION)
    open.onupgradeneeded = () => {
      const db = open.result
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS)
    }
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'))
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'))
  })
}

function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode)
    const req = op(tx.objectStore(store))
    let result: T
    req.onsuccess = () => {
      result = req.result
    }
    // settled when the transaction is, so a write is on disk before the caller goes on
    tx.oncomplete = () => resolve(result)
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

export class WebCryptoCredentialStore implements SecureCredentialStore {
  private db?: Promise<IDBDatabase>
  private key?: Promise<CryptoKey>

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase().catch((e) => {
      this.db = undefined
      throw e
    })
    return this.db
  }

  private sealingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((e) => {
      this.key = undefined
      throw e
    })
    return this.key
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const db = await this.database()
    const kept = await run<unknown>(db, KEYS, 'readonly', (s) => s.get(KEY_ID))
    if (kept instanceof CryptoKey) return kept
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // another tab may have made one meanwhile: "add" keeps the first, and every tab uses that one
    await run(db, KEYS, 'readwrite', (s) => s.add(made, KEY_ID)).catch(() => {})
    const stored = await run<unknown>(db, KEYS, 'readonly', (s) => s.get(KEY_ID))
    if (!(stored instanceof CryptoKey)) throw new Error('the sealing key could not be kept')
    return stored
  }

  async write(name: string, secret: string): Promise<void> {
    // never a plain copy instead: without sealing the secret is not kept at all
    if (!available()) throw new Error(UNAVAILABLE)
    const key = await this.sealingKey()
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      key,
      utf8(secret),
    )
    const sealed: SealedSecret = { iv, data }
    await run(await this.database(), SECRETS, 'readwrite', (s) => s.put(sealed, name))
  }

  async read(name: string): Promise<string | undefined> {
    if (!available()) return undefined
    const sealed = await run<unknown>(await this.database(), SECRETS, 'readonly', (s) => s.get(name))
    if (!isSealed(sealed)) return undefined
    const key = await this.sealingKey()
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(name) },
        key,
        sealed.data,
      )
      return new TextDecoder().decode(plain)
    } catch {
      // sealed under a key that is gone (part of the site's data was cleared): as if none were kept
      return undefined
    }
  }

  async delete(name: string): Promise<void> {
    if (!available()) return
    await run(await this.database(), SECRETS, 'readwrite', (s) => s.delete(name))
  }
}

function isSealed(v: unknown): v is SealedSecret {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Partial<SealedSecret>
  return r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer
}
