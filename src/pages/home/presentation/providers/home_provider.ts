import { asyncCell } from '../../../../platform/state_registry'
import { diagnosticLogProvider, type DiagnosticLog } from '../../../../platform/diagnostic_log'
import { httpClientFactoryProvider, type HttpClient } from '../../../../platform/http'
import type { AppConfig } from '../../../../shared/config/app_config'
import { accountApiGet } from '../../../../shared/data/remote/account_api_client'
import { Promo } from '../../../../shared/domain/model/promo_response'
import { appConfigProvider } from '../../../../shared/domain/providers/network_service_provider'
import { asJsonObject } from '../../../../shared/helper/json_kinds'

/** The home-page document, fetched once per run; absent when it could not be had. */
export const homeDataProvider = asyncCell<Promo | undefined>('homeDataProvider', (ref) =>
  fetchHomeData(ref.read(appConfigProvider), ref.read(diagnosticLogProvider), ref.read(httpClientFactoryProvider)()),
)

/**
 * Never rejects: a refused connection, a rejected status or a malformed document all end as an
 * absent document and one "promo " line in the log.
 */
export async function fetchHomeData(
  config: AppConfig,
  log: DiagnosticLog,
  client?: HttpClient,
): Promise<Promo | undefined> {
  try {
    const response = await accountApiGet(config, '/info/homepage', [], { client })
    if (response.status !== 200) return undefined
    return Promo.fromJson(asJsonObject(response.data, 'homepage'))
  } catch (error) {
    log.log(`promo ${error instanceof Error ? error.message : String(error)}`)
    return undefined
  }
}
