// The demo business's users. Their passwords are settings (environment) with demo defaults.

export interface DemoUser {
  record: Record<string, unknown>
  username: string
  /** Which setting holds the password, and its demo default. */
  passwordSetting: string
  defaultPassword: string
  role: string
}

const BUSINESS_ID = 1

export const DEMO_USERS: DemoUser[] = [
  {
    username: 'admin',
    passwordSetting: 'DEMO_ADMIN_PASSWORD',
    defaultPassword: 'admin123',
    role: 'administrator',
    record: {
      id: 1,
      user_type: 'user',
      surname: 'Mr',
      first_name: 'Admin',
      last_name: 'Demo',
      username: 'admin',
      email: 'admin@demo.example',
      language: 'en',
      contact_no: null,
      business_id: BUSINESS_ID,
      status: 'active',
      is_admin: true,
      max_sales_discount_percent: null,
      all_permissions: [],
    },
  },
  {
    username: 'sally',
    passwordSetting: 'DEMO_SELLER_PASSWORD',
    defaultPassword: 'sally123',
    role: 'salesperson',
    record: {
      id: 2,
      user_type: 'user',
      surname: 'Ms',
      first_name: 'Sally',
      last_name: 'Seller',
      username: 'sally',
      email: 'sally@demo.example',
      language: 'en',
      contact_no: '+1 555 0102',
      business_id: BUSINESS_ID,
      status: 'active',
      is_admin: false,
      max_sales_discount_percent: '10',
      all_permissions: [
        'direct_sell.access',
        'product.view',
        'view_own_sell_only',
        'sell.update',
        'essentials.allow_users_for_attendance_from_api',
        'crm.access_own_schedule',
      ],
    },
  },
]

export function passwordOf(user: DemoUser, env: Record<string, string | undefined> = process.env): string {
  const set = env[user.passwordSetting]
  return set !== undefined && set !== '' ? set : user.defaultPassword
}

export function demoUserByName(username: string): DemoUser | null {
  return DEMO_USERS.find((u) => u.username === username || u.record.email === username) ?? null
}

/** The record "user/loggedin" gives for a user id (a copy), or null. */
export function loggedInUserRecord(id: number): Record<string, unknown> | null {
  const user = DEMO_USERS.find((u) => u.record.id === id)
  return user ? structuredClone(user.record) : null
}

/** Lines for the console: who can sign in, and with what (a password set by a setting is not shown). */
export function demoUserLines(env: Record<string, string | undefined> = process.env): string[] {
  return DEMO_USERS.map((u) => {
    const set = env[u.passwordSetting]
    const password = set !== undefined && set !== '' ? `(password from ${u.passwordSetting})` : `password ${u.defaultPassword}`
    return `  ${u.role}: user ${u.username}, ${password}`
  })
}
