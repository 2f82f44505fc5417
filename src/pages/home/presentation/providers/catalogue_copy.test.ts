// @vitest-environment node
import { AppException } from '../../../../shared/err/http_exception'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { Result } from '../../../../shared/domain/model/result'
import { CatalogueCopy, CatalogueIndex } from './catalogue_copy'

const catalogue = [
  new Canal({ streamId: 1, streamName: 'ESPN 2' }),
  new Canal({ streamId: 12, streamName: '12.ESPN HD' }),
  new Canal({ streamId: 30, streamName: 'Canal Uno' }),
  new Canal({ streamId: 112, streamName: '112.Canal' }),
  new Canal({ streamId: 120, streamName: '120.Noticias' }),
  new Canal({ streamId: 200, streamName: 'Películas' }),
  new Canal({ streamId: 201 }),
]

describe('searching the catalogue by name', () => {
  it.each([
    { name: 'letter case is ignored', query: 'espn', found: ['ESPN 2', '12.ESPN HD'] },
    { name: 'the leading number is part of the name', query: '12', found: ['12.ESPN HD', '112.Canal', '120.Noticias'] },
    { name: 'the query is not trimmed', query: ' espn', found: [] },
    { name: 'an inner space matches', query: 'n 2', found: ['ESPN 2'] },
    {
      name: 'the empty query lists all in stream order, the nameless one too',
      query: '',
      found: ['ESPN 2', '12.ESPN HD', 'Canal Uno', '112.Canal', '120.Noticias', 'Películas', undefined],
    },
    { name: 'an accent is not folded away', query: 'peliculas', found: [] },
    { name: 'an accented query finds the accented name', query: 'PELÍ', found: ['Películas'] },
    { name: 'the full stop is an ordinary character', query: '.canal', found: ['112.Canal'] },
  ])('$name', ({ query, found }) => {
    expect(new CatalogueIndex(catalogue).search(query).map((c) => c.streamName)).toEqual(found)
  })

  it.each([
    { name: 'letter by letter', queries: ['c', 'ca', 'can', 'cana', 'canal'] },
    { name: 'a letter taken back', queries: ['can', 'ca', 'cad', 'c'] },
    { name: 'a piece in the middle, then around it', queries: ['n', 'an', 'ana', 'canal', 'e'] },
    { name: 'letter case changing', queries: ['E', 'Es', 'ESP', 'espn 2', 'N 2'] },
    { name: 'an accented letter', queries: ['l', 'lí', 'elí', 'li'] },
  ])('finds, query after query, what a fresh search would: $name', ({ queries }) => {
    const index = new CatalogueIndex(catalogue)
    for (const query of queries) expect(index.search(query)).toEqual(new CatalogueIndex(catalogue).search(query))
  })

  it('hands back the catalogue records themselves rather than copies', () => {
    expect(new CatalogueIndex(catalogue).search('uno')[0]).toBe(catalogue[2])
  })
})

describe('the decoded copy', () => {
  const failure = Result.failure<Canal[]>(new AppException({ message: 'db', statusCode: 404, identifier: '1' }))

  it('reads the table once per catalogue version, sharing a read in flight', async () => {
    const load = vi.fn(async () => Result.success(catalogue))
    const copy = new CatalogueCopy(load)
    const [a, b] = await Promise.all([copy.index(1), copy.index(1)])
    expect(a).toBe(b)
    await copy.index(1)
    expect(load).toHaveBeenCalledTimes(1)
    await copy.index(2)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('gives no index for a failed read and tries again on the next query', async () => {
    const load = vi.fn().mockResolvedValueOnce(failure).mockResolvedValue(Result.success(catalogue))
    const copy = new CatalogueCopy(load)
    expect(await copy.index(1)).toBeUndefined()
    expect((await copy.index(1))?.search('uno')).toHaveLength(1)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
