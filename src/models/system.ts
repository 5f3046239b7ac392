// The master-data cache with the downloads that refill it from the server.
import { server } from './server'
import { MASTER_DATA_KEYS, SystemStore, op } from './system-store'

export * from './system-store'

export class System extends SystemStore {
  /** Deletes the permission list, then downloads it again. */
  refreshPermissionList(): Promise<void> {
    return op(async () => {
      await this.deleteKey('user_permissions')
      await server().storePermissions()
    })
  }

  /** Deletes the contacts and the master-data keys, then downloads all master data again. */
  refresh(): Promise<void> {
    return op(async () => {
      const db = this.dbProvider.connection
      // Issued on the open connection without waiting: they run before any insert of the downloads.
      void db.delete('contact')
      for (const key of MASTER_DATA_KEYS) void db.delete('system', 'key = ?', [key])
      await server().storeMasterData()
    })
  }

  static refreshPermissionList() {
    return new System().refreshPermissionList()
  }
  static refresh() {
    return new System().refresh()
  }
}
