import { computed, reactive } from 'vue'
import type { StoredPart } from '../model'
import type { StoreDeps } from './deps'

/** What staff read when a part keeps failing to be stored: what it means and what to do. */
const TROUBLE_TEXT: Record<StoredPart, (reason: string) => string> = {
  document: (reason) =>
    `本机数据未能整体保存（${reason}）。每项修改仍已逐条保存，不会丢失，但打开应用会越来越慢。请在「系统设置 › 数据备份」导出备份，并清理本机存储空间。`,
  hostCopy: (reason) => `本机未能保存主机数据的副本（${reason}）。数据都在主机上，不受影响，但每次打开都要从主机重新载入。请清理本机存储空间。`,
}

/** The storage troubles of this device, for the board and the backup tab; each shown until it is mended. */
export function createStorageTroubles(deps: StoreDeps) {
  const reasons = reactive<Record<StoredPart, string | null>>({ document: null, hostCopy: null })
  deps.watchStorageTrouble?.(({ part, reason }) => {
    if (reason !== null && reasons[part] === null) deps.log(`[storage trouble ${part}]`, reason)
    reasons[part] = reason
  })
  const storageTroubles = computed(() =>
    (Object.keys(TROUBLE_TEXT) as StoredPart[]).flatMap((part) => {
      const reason = reasons[part]
      return reason === null ? [] : [TROUBLE_TEXT[part](reason)]
    }),
  )
  return { storageTroubles }
}
