import { asObjectList, optionalText, type JsonObject } from '../../helper/json_kinds'
import { Canal } from './canal_response'

/** One promotion row of the home page: its name and its channels in document order. */
export class PromoCategory {
  readonly categoria: string
  readonly streams: readonly Canal[]

  constructor({ categoria = '', streams = [] }: { categoria?: string; streams?: readonly Canal[] } = {}) {
    this.categoria = categoria
    this.streams = streams
  }

  static fromJson(json: JsonObject): PromoCategory {
    return new PromoCategory({
      categoria: optionalText(json, 'categoria') ?? '',
      streams: optionalList(json, 'streams').map((item) => Canal.fromJson(item)),
    })
  }

  toJson(): JsonObject {
    return { categoria: this.categoria, streams: this.streams.map((c) => c.toJson()) }
  }
}

/** The home-page document: a notice nobody shows and the promotion rows. */
export class Promo {
  readonly notice: string
  readonly record: readonly PromoCategory[]

  constructor({ notice = '', record = [] }: { notice?: string; record?: readonly PromoCategory[] } = {}) {
    this.notice = notice
    this.record = record
  }

  static fromJson(json: JsonObject): Promo {
    return new Promo({
      notice: optionalText(json, 'notice') ?? '',
      record: optionalList(json, 'record').map((item) => PromoCategory.fromJson(item)),
    })
  }

  toJson(): JsonObject {
    return { notice: this.notice, record: this.record.map((row) => row.toJson()) }
  }

  top10(): readonly Canal[] | undefined {
    return this.rowNamed('top10')
  }

  eventos(): readonly Canal[] | undefined {
    return this.rowNamed('eventos')
  }

  recomendados(): readonly Canal[] | undefined {
    return this.rowNamed('recomendacion')
  }

  // Only the first row of a name counts, even when it is empty and a later one is not.
  private rowNamed(key: string): readonly Canal[] | undefined {
    const row = this.record.find((r) => r.categoria.toLowerCase() === key)
    return row && row.streams.length > 0 ? row.streams : undefined
  }
}

/** Missing or null gives no elements; anything but an array of objects throws. */
function optionalList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key]
  return value === undefined || value === null ? [] : asObjectList(value)
}
