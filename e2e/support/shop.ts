// The browser tests' shop: a Playwright fixture that opens the app in a named state (fresh,
// signed out, signed in as the administrator or the staff user, seeded with given records;
// in the browser's own storage or on a real host) and one typed handle that runs store calls
// in the page.
import { resolve } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { pairBrowser, projectRoot, startHostProcess, type HostProcess, type HostProcessOptions } from '../../host/testing/hostProcess'
import type { PricingMode, Settings } from '../../src/model'
import type { ShopStore } from '../../src/store/shopStore'
import { chooseFirstPassword, dismissToasts, signIn } from './screen'

export { expect }

export const ADMIN_PASSWORD = 'bead-admin-2024'

/** The staff user of a shop started as `staff`, or given one by `addStaff`. */
export const STAFF = { id: 'staff-li', name: '小李', account: 'li', password: 'li-pass-1', role: 'staff' }

/**
 * Where the shop stands when the test begins: `fresh` is a new shop on its first-run step
 * (on a host: a host given no password); `signed out` has the administrator's password
 * chosen and shows the sign-in form; `admin` and `staff` are signed in on the table board.
 */
export type ShopStart = 'fresh' | 'signed out' | 'admin' | 'staff'

export interface ShopState {
  start: ShopStart
  /** In the browser's own storage (the tablet), or on a real host the browser is paired with. */
  on?: 'browser' | 'host'
  /** The administrator's password: chosen on the first-run step, or given to the host at its start. */
  adminPassword?: string
  /** On a host: `false` leaves this browser unpaired, on the host's pairing page. */
  paired?: boolean
  /** On a host: `network` has it listen beyond loopback, so other devices reach it at its network address. */
  listen?: 'network'
  /** The time the page's clock starts at; the test then drives it with `page.clock`. */
  clock?: Date
  seed?: ShopSeed
}

/** What the shop holds once open: records, or a scene of store calls. */
export type ShopSeed = ShopRecords | ((shop: Shop) => Promise<void>)

/** A run of tables as the board's "新建桌台" makes it. */
export interface TableRun {
  count: number
  prefix?: string
  startNum?: number
  tag?: string
  /** Which of the shop's areas, by position: the first by default. */
  area?: number
}

export type SeedMember = Parameters<ShopStore['addMember']>[0] & { category?: string }

/** Records put into the shop through its store, as if entered on an earlier day. */
export interface ShopRecords {
  settings?: Partial<Settings>
  /** Added after the shop's own modes. */
  pricingModes?: PricingMode[]
  /** A number is A-1 … A-n in the first area. */
  tables?: number | TableRun[]
  /** Newest first, as the member list shows them; a category is created by its name. */
  members?: SeedMember[]
  products?: Parameters<ShopStore['addProduct']>[0][]
  orders?: Parameters<ShopStore['addOrder']>[0][]
}

/** Until the store has read the shop (a year's shop may take a while). */
export async function whenLoaded(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(() => (window.shopStore as ShopStore | undefined)?.state.loading === false, undefined, { timeout })
}

/** A real host serving this run's build. */
export function startShopHost(options: HostProcessOptions = {}): Promise<HostProcess> {
  return startHostProcess({ dist: resolve(projectRoot, process.env.E2E_DIST ?? 'dist'), ...options })
}

// Checking a password runs the full key derivation in the page, slow on a busy machine.
const SIGN_IN_TIMEOUT = 30_000

/** One page's shop: opens it in a state and runs store calls in the page. */
export class Shop {
  private hostProcess: HostProcess | null = null
  private hostOptions: HostProcessOptions = {}
  private adminPassword = ADMIN_PASSWORD
  private opened = false

  constructor(readonly page: Page) {}

  /** The host this shop runs on. */
  get host(): HostProcess {
    if (!this.hostProcess) throw new Error('this shop runs in the browser, not on a host')
    return this.hostProcess
  }

  async open(state: ShopState): Promise<void> {
    if (this.opened) throw new Error('the shop of this page is open already')
    this.opened = true
    this.adminPassword = state.adminPassword ?? ADMIN_PASSWORD
    if (state.clock) await this.page.clock.install({ time: state.clock })
    if (state.on === 'host') {
      this.hostOptions = {
        env: state.start === 'fresh' ? {} : { PELVARO_ADMIN_PASSWORD: this.adminPassword },
        args: state.listen === 'network' ? ['--listen', '0.0.0.0'] : [],
      }
      await this.startHost()
      if (state.paired === false) return void (await this.page.goto(this.host.url))
      await pairBrowser(this.page, this.host)
    } else {
      await this.page.goto('/')
    }
    await whenLoaded(this.page)
    if (state.on !== 'host' && state.start !== 'fresh') await chooseFirstPassword(this.page, this.adminPassword)
    if (state.start === 'staff') await this.addStaff()
    if (state.start === 'admin' || state.start === 'staff') {
      await this.signIn(state.start)
      await expect(this.page.getByText('状态筛选')).toBeVisible()
    }
    if (state.seed) await this.seed(state.seed)
  }

  /**
   * Runs `operation` on the page's store and gives back its result (which must survive
   * the trip out of the page). The operation runs in the page: it sees only its arguments.
   */
  run<R>(operation: (store: ShopStore) => R | Promise<R>): Promise<R>
  run<R, A>(operation: (store: ShopStore, arg: A) => R | Promise<R>, arg: A): Promise<R>
  async run<R, A>(operation: (store: ShopStore, arg?: A) => R | Promise<R>, arg?: A): Promise<R> {
    const store = await this.page.evaluateHandle(() => window.shopStore as ShopStore)
    try {
      return await store.evaluate(operation as (store: ShopStore, arg: unknown) => R | Promise<R>, arg)
    } finally {
      await store.dispose()
    }
  }

  /** Puts records (or a scene) into the open shop and waits until they are stored. */
  async seed(seed: ShopSeed): Promise<void> {
    if (typeof seed === 'function') {
      await seed(this)
      return this.toastsGone()
    }
    const tables = typeof seed.tables === 'number' ? [{ count: seed.tables }] : (seed.tables ?? [])
    await this.run(
      async (store, { records, runs }) => {
        if (records.settings) store.saveSettings(records.settings)
        if (records.pricingModes) store.savePricingModes([...store.state.settings.pricingModes, ...records.pricingModes])
        for (const run of runs) {
          const areaId = store.state.areas[run.area ?? 0].id
          store.addTables({ areaId, prefix: run.prefix ?? 'A', startNum: run.startNum ?? 1, count: run.count, tag: run.tag ?? '' })
        }
        const members = records.members ?? []
        for (const name of new Set(members.map((member) => member.category).filter(Boolean))) store.addMemberCategory({ name })
        for (const { category, ...member } of [...members].reverse()) {
          const categoryId = store.state.memberCategories.find((entry) => entry.name === category)?.id ?? ''
          store.addMember({ ...member, categoryId })
        }
        for (const product of records.products ?? []) store.addProduct(product)
        for (const order of records.orders ?? []) store.addOrder(order)
        await store.writesSettled()
      },
      { records: seed, runs: tables },
    )
    await this.toastsGone()
  }

  /**
   * The toasts a seed's store calls raised are gone: one sits over the toolbar,
   * and a pointer that comes to rest on it holds it open. One may come after the
   * calls' writes settle, so what is not taken away at once is waited out.
   */
  private async toastsGone(): Promise<void> {
    await dismissToasts(this.page)
    await expect(this.page.locator('.el-message')).toHaveCount(0)
  }

  /** Opens the shop's page again and signs in as the administrator, should the sign-in form show. */
  async reopen(): Promise<void> {
    await this.page.reload()
    await whenLoaded(this.page)
    const board = this.page.getByText('状态筛选')
    const form = this.page.getByRole('button', { name: '登 录' })
    await expect(board.or(form)).toBeVisible()
    if (await form.isVisible()) await this.signIn('admin')
    await expect(board).toBeVisible()
  }

  /** Signs in on the sign-in form as the administrator or the staff user. */
  async signIn(user: 'admin' | 'staff'): Promise<void> {
    if (user === 'admin') await signIn(this.page, 'admin', this.adminPassword)
    else await signIn(this.page, STAFF.account, STAFF.password)
    await expect(this.page.getByText(user === 'admin' ? '管理员（管理员）' : `${STAFF.name}（店员）`)).toBeVisible({ timeout: SIGN_IN_TIMEOUT })
  }

  /** Gives the shop its staff user. */
  async addStaff(): Promise<void> {
    const saved = await this.run((store, staff) => store.saveStaffs([...store.state.settings.staffs, staff]), STAFF)
    expect(saved, 'staff user saved').toBe(true)
  }

  async writesSettled(): Promise<void> {
    await this.run((store) => store.writesSettled())
  }

  /**
   * Starts the shop's host: again on its port and data folder once it has run, with the
   * environment it had unless another is given.
   */
  async startHost(options: Pick<HostProcessOptions, 'env'> = {}): Promise<HostProcess> {
    this.hostOptions = { ...this.hostOptions, ...options }
    this.hostProcess = await startShopHost(this.hostOptions)
    hostShops.add(this)
    this.hostOptions = { ...this.hostOptions, port: Number(new URL(this.hostProcess.url).port), dataDir: this.hostProcess.dataDir }
    return this.hostProcess
  }

  /** Stops the host as Ctrl-C would; the page stays open. */
  async stopHost(): Promise<void> {
    await this.host.stop()
  }

  async restartHost(): Promise<void> {
    await this.stopHost()
    await this.startHost()
  }

  /** Ends the host this shop started, if it still runs. */
  async close(): Promise<void> {
    hostShops.delete(this)
    await this.hostProcess?.kill()
  }
}

const shops = new WeakMap<Page, Shop>()
/** The shops that started a host during the running test: its page stops them when it ends. */
const hostShops = new Set<Shop>()

/** The shop handle of a page, e.g. of a second page a test opens itself. */
export function shopOn(page: Page): Shop {
  let shop = shops.get(page)
  if (!shop) {
    shop = new Shop(page)
    shops.set(page, shop)
  }
  return shop
}

/**
 * `test.use({ shopState })` opens every test's page in that state before the test begins;
 * without it the page stays blank and a test may open it with `shop.open`.
 */
export const test = base.extend<{ shopState: ShopState | null; shop: Shop }>({
  shopState: [null, { option: true }],
  page: async ({ page, shopState }, use) => {
    if (shopState) await shopOn(page).open(shopState)
    await use(page)
    for (const shop of [...hostShops]) await shop.close()
  },
  shop: async ({ page }, use) => {
    await use(shopOn(page))
  },
})
