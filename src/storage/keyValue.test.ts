/*
 * Checks that IndexedDbKeyValueStore writes texts as Blobs and still reads plain strings, going
 * under it to the raw object store. Each test builds its own IDBFactory, so nothing stored by one
 * reaches the other.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { IndexedDbKeyValueStore, LOCAL_DOCUMENT_KEY } from './keyValue'
import { idbRequest, KEY_VALUE_STORE, ShopDatabase } from './shopDatabase'

describe('the key-value store in IndexedDB', () => {
  const text = JSON.stringify({ members: [{ id: 'm1', name: '王小雨' }] })

  it('keeps a text as a Blob of its UTF-8 bytes with the journal entries it holds, and reads it back', async () => {
    const database = new ShopDatabase(new IDBFactory())
    const kv = new IndexedDbKeyValueStore(database)
    await kv.setItem(LOCAL_DOCUMENT_KEY, text, 42)
    const db = await database.open()
    const raw = (await idbRequest(db.transaction(KEY_VALUE_STORE).objectStore(KEY_VALUE_STORE).get(LOCAL_DOCUMENT_KEY))) as { bytes: Blob }
    expect(raw.bytes).toBeInstanceOf(Blob)
    // The three Chinese characters take 3 bytes each in UTF-8, so the Blob is 6 bytes larger than
    // `text.length`; comparing with that would fail.
    expect(raw.bytes.size).toBe(new TextEncoder().encode(text).length)
    expect(await kv.getItem(LOCAL_DOCUMENT_KEY)).toEqual({ text, journalThrough: 42 })
  })

  it('reads a text an earlier version stored as a string, as holding no journal entry', async () => {
    const database = new ShopDatabase(new IDBFactory())
    const db = await database.open()
    // Put directly, since `setItem` would wrap the string in a Blob.
    await idbRequest(db.transaction(KEY_VALUE_STORE, 'readwrite').objectStore(KEY_VALUE_STORE).put(text, LOCAL_DOCUMENT_KEY))
    const kv = new IndexedDbKeyValueStore(database)
    expect(await kv.getItem(LOCAL_DOCUMENT_KEY)).toEqual({ text, journalThrough: 0 })
    // An absent key reads as undefined, which `storedText` turns into null.
    expect(await kv.getItem('missing')).toBeNull()
  })
})
