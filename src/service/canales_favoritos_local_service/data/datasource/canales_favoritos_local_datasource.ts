import { Canal } from '../../../../shared/domain/model/canal_response'
import { Result } from '../../../../shared/domain/model/result'
import type { DBStorageService, TableName } from '../../../../shared/data/local/db_storage_service'
import { decodeRows, guardLocal, localFailure } from '../../../../shared/data/local/local_result'

export interface CanalesFavoritosLocalDatasource {
  /** The favourites in ascending stream number. */
  getCanales(): Promise<Result<Canal[]>>
  /** Refuses a channel already stored ("error al ya existe") or one without a stream number. */
  insertCanales(canales: readonly Canal[]): Promise<Result<boolean>>
  /** Succeeds also when no favourite had that stream number. */
  deleteCanalesId(streamId: string): Promise<Result<boolean>>
}

export class CanalesFavoritosLocalRemoteDatasource implements CanalesFavoritosLocalDatasource {
  constructor(
    private readonly db: DBStorageService,
    private readonly table: TableName = 'favoritos',
  ) {}

  getCanales() {
    return guardLocal(async () => Result.success(await this.read()))
  }

  insertCanales(canales: readonly Canal[]) {
    return guardLocal(async () => {
      const stored = new Set((await this.read()).map((c) => c.streamId))
      for (const canal of canales) {
        if (stored.has(canal.streamId)) return localFailure<boolean>('error al ya existe')
        // Without a stream number SQLite would invent one, and the favourite would open another channel.
        if (canal.streamId === undefined) return localFailure<boolean>('error al guardar')
        const rowId = await this.db.insertQuery(this.table, canal.toJson())
        if (rowId < 0) return localFailure<boolean>('error al guardar')
      }
      return Result.success(true)
    })
  }

  deleteCanalesId(streamId: string) {
    return guardLocal(async () => Result.success((await this.db.deletequeryId(this.table, streamId)) >= 0))
  }

  private async read(): Promise<Canal[]> {
    return decodeRows(await this.db.fetchquery(this.table), Canal.fromJson)
  }
}
