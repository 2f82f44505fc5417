// The subscribers the stand-in knows. Each access code is both user name and password.

export interface DemoAccount {
  code: string
  status: string
  isTrial: boolean
  maxConnections: number
  /**
   * Decimal digits held as text, like createdAt. Neither lookup reads it, so an account whose time
   * has passed is still found; status is a separate value that has to be edited along with it.
   */
  expDate: string
  createdAt: string
  message: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    code: '1234567890',
    status: 'Active',
    isTrial: false,
    maxConnections: 2,
    expDate: '1798761600',
    createdAt: '1704067200',
    message: 'Bienvenido',
  },
  {
    code: 'demo2024',
    status: 'Active',
    isTrial: false,
    maxConnections: 1,
    expDate: '1798761600',
    createdAt: '1706745600',
    message: 'Bienvenido',
  },
  {
    code: 'prueba',
    status: 'Active',
    isTrial: true,
    maxConnections: 1,
    expDate: '1767225600',
    createdAt: '1733011200',
    message: 'Cuenta de prueba',
  },
  {
    code: 'vencido',
    status: 'Expired',
    isTrial: false,
    maxConnections: 1,
    expDate: '1704067200',
    createdAt: '1672531200',
    message: 'Su suscripción ha vencido',
  },
  // Exercises query encoding: a space and an ampersand must arrive intact.
  {
    code: 'mi código&1',
    status: 'Active',
    isTrial: false,
    maxConnections: 3,
    expDate: '1798761600',
    createdAt: '1709251200',
    message: 'Bienvenido',
  },
]

/**
 * Both values must be the same text, which then has to equal a code exactly, case and spaces
 * included. An account with status 'Expired' is returned too, so callers must look at status
 * themselves.
 */
export function findAccount(username: string | null, password: string | null): DemoAccount | undefined {
  // Two nulls are equal, so the comparison alone would let them through.
  if (username === null || username !== password) return undefined
  return DEMO_ACCOUNTS.find((a) => a.code === username)
}

/**
 * Checks no password: a match only shows that the code exists.
 */
export function findAccountByName(username: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.code === username)
}
