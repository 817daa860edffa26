/** A device the desktop host has let in to the shop's data. */
export interface PairedDevice {
  id: string
  name: string
  pairedAt: number
  lastSeen: number
}

/** An address that typed wrong pairing codes in the last day. */
export interface PairingGuesser {
  address: string
  wrongTries: number
  lastTriedAt: number
  /** Whether it may not try the code in force. */
  blocked: boolean
}

/** The paired devices and who has been guessing pairing codes. */
export interface DeviceList {
  devices: PairedDevice[]
  guessers: PairingGuesser[]
  /** Until when no device can pair with a code, after too many wrong ones in a day; null while pairing is open. */
  pairingClosedUntil: number | null
}

/** A pairing code handed out for a new device, with the addresses at which the host's network reaches it. */
export interface PairingOffer {
  code: string
  expiresAt: number
  addresses: string[]
}

export const DEVICE_NAME_MAX = 40
