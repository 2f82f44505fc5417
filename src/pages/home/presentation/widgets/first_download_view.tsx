/*
 * Shows how the first download of the channel list stands, redrawn whenever
 * catalogueSyncStatusProvider changes. A failed status gives a message and a retry button; any
 * other status is drawn as a download under way. The view keeps no state of its own, so after a
 * retry the error stays until the status itself changes.
 */
import { Progress } from '../../../../core/widgets/progress'
import type { DownloadProgress } from '../../../../platform/download_progress'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import {
  catalogueSyncRetryProvider,
  catalogueSyncStatusProvider,
} from '../../../../service/canales_local_service/domain/providers/catalogue_sync_status_provider'
import './first_download_view.css'

export const DOWNLOADING_TEXT = 'Descargando la lista de canales por primera vez.'
export const FAILED_TEXT = 'No se pudo descargar la lista de canales: revisa tu conexión a internet.'

/** What the channel browser shows while there is no local catalogue yet. */
export function FirstDownloadView() {
  const registry = useRegistry()
  const status = useCell(catalogueSyncStatusProvider)
  if (status.kind === 'failed')
    return (
      <div className="first-download">
        <p className="first-download-text">{FAILED_TEXT}</p>
        <button
          type="button"
          className="first-download-retry"
          onClick={() => registry.read(catalogueSyncRetryProvider).retryNow()}
        >
          Reintentar
        </button>
      </div>
    )
  // Only a running status has progress to read; without it the view still shows the download text,
  // but no amount.
  const progress = status.kind === 'running' ? status.progress : undefined
  // A total that is missing or 0 gives the plain Progress, because a bar needs a maximum above
  // zero.
  return (
    <div className="first-download">
      {progress?.totalBytes ? (
        <progress
          className="first-download-bar"
          aria-label="Descarga de canales"
          max={progress.totalBytes}
          value={progress.receivedBytes}
        />
      ) : (
        <Progress />
      )}
      <p className="first-download-text">{DOWNLOADING_TEXT}</p>
      {progress && <p className="first-download-amount">{amountText(progress)}</p>}
    </div>
  )
}

/** "3,4 MB recibidos" ("0,08 MB recibidos"), or "3,4 de 12,0 MB" when the length is known. */
export function amountText({ receivedBytes, totalBytes }: DownloadProgress): string {
  // A small panel's list is well under a megabyte: two decimals keep its arrival visible.
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(bytes < 1_000_000 ? 2 : 1).replace('.', ',')
  // Each figure picks its decimals by its own size: 80,000 of 12,000,000 bytes reads "0,08 de 12,0
  // MB".
  return totalBytes ? `${mb(receivedBytes)} de ${mb(totalBytes)} MB` : `${mb(receivedBytes)} MB recibidos`
}
