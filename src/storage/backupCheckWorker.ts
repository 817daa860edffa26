/// <reference lib="webworker" />
// A backup of a year's shop is tens of MB: parsing and checking it here keeps the page responsive.
import { inspectBackup } from './backupCheck'

const scope = self as unknown as DedicatedWorkerGlobalScope
scope.onmessage = (event: MessageEvent<string>) => scope.postMessage(inspectBackup(event.data))
