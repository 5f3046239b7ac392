// The server API as the stores reach it (they may not import it: it depends on them). Its classes load
// when a store first asks, so they stay out of the start-up code.
import { installServer, type SaleRequests } from '../models/server'

const sellApi = async () => new (await import('./sell')).SellApi()

const sales = (): SaleRequests => ({
  create: async (body) => (await sellApi()).create(body),
  update: async (transactionId, body) => (await sellApi()).update(transactionId, body),
  list: async (filters) => (await sellApi()).list(filters),
})

export function installServerApi(): void {
  installServer({
    sales,
    storeMasterData: async () => {
      const { SystemApi } = await import('./system-api')
      return { customersWhole: await new SystemApi().store() }
    },
    storePermissions: async () => {
      const { Permissions } = await import('./system-api')
      await new Permissions().get()
    },
  })
}
