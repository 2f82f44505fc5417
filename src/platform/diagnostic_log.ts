import { valueCell } from './state_registry'

/** The diagnostic log: one line each, never shown to the user. */
export interface DiagnosticLog {
  log(line: string): void
}

export function createConsoleLog(out: Pick<Console, 'log'> = console): DiagnosticLog {
  return { log: (line) => out.log(line) }
}

export const diagnosticLogProvider = valueCell<DiagnosticLog>('diagnosticLogProvider', () => createConsoleLog())
