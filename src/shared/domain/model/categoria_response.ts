import { optionalInt, optionalText, type JsonObject } from '../../helper/json_kinds'

export interface CategoriaFields {
  categoryId?: string
  categoryName?: string
  parentId?: number
}

export type CategoriaJson = {
  category_id: string | null
  category_name: string | null
  parent_id: number | null
}

/** One live-channel category. */
export class Categoria implements CategoriaFields {
  categoryId?: string
  categoryName?: string
  parentId?: number

  constructor(fields: CategoriaFields = {}) {
    this.categoryId = fields.categoryId
    this.categoryName = fields.categoryName
    this.parentId = fields.parentId
  }

  /** One key per field, no coercion: a numeric "category_id" throws. */
  static fromJson(json: JsonObject): Categoria {
    return new Categoria({
      categoryId: optionalText(json, 'category_id'),
      categoryName: optionalText(json, 'category_name'),
      parentId: optionalInt(json, 'parent_id'),
    })
  }

  toJson(): CategoriaJson {
    return {
      category_id: this.categoryId ?? null,
      category_name: this.categoryName ?? null,
      parent_id: this.parentId ?? null,
    }
  }
}

/** The JSON text of a category list: toJson objects in list order, no white space. */
export function categoriasJsonText(categorias: readonly Categoria[]): string {
  return JSON.stringify(categorias.map((c) => c.toJson()))
}
