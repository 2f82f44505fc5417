// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { overrideWith, overrideWithValue, StateRegistry, type AsyncCell } from '../../../../platform/state_registry'
import { control, startTestProvider } from '../../../../../provider/testing'
import type { RunningProvider } from '../../../../../provider/server'
import { DEFAULT_APP_CONFIG } from '../../../../shared/config/app_config'
import { createMemoryDatabase } from '../../../../shared/data/local/memory_database'
import type { NetworkService, QueryParameters } from '../../../../shared/data/remote/network_service'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { Categoria } from '../../../../shared/domain/model/categoria_response'
import { ResponseBase } from '../../../../shared/domain/model/response_base'
import { Result } from '../../../../shared/domain/model/result'
import { UserInfo, UserResponse } from '../../../../shared/domain/model/user_response'
import { AppException } from '../../../../shared/err/http_exception'
import { databaseProvider } from '../../../../shared/domain/providers/database_provider'
import { appConfigProvider, networkServiceProvider } from '../../../../shared/domain/providers/network_service_provider'
import { catalogueTasks } from '../../../../service/canales_local_service/data/tasks/catalogue_sync_task'
import { canalesLocalProvider } from '../../../../service/canales_local_service/domain/providers/canales_local_provider'
import {
  catalogueSyncOver,
  catalogueSyncProvider,
  registryCatalogueStores,
} from '../../../../service/canales_local_service/domain/providers/catalogue_sync_provider'
import { categoriasLocalProvider } from '../../../../service/categoria_canales_local_service/domain/providers/categorias_local_provider'
import { canalesFavoritosLocalProvider } from '../../../../service/canales_favoritos_local_service/domain/providers/canales_favoritos_local_provider'
import type { UserRepository } from '../../../../service/user_cache_service/domain/repositories/user_local_repository'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import { canalesFavoritosProvider, canalesProvider, peticionesTVProvider } from './dashboard_provider'
import {
  canalesTvProvider,
  canalProvider,
  catalogueChangedProvider,
  categoriaIdProvider,
  categoriasCanalesProvider,
  startingCategoryId,
} from './canales_provider'

const canal = (streamId: number, categoryId?: string) =>
  new Canal({ streamId, streamName: `${streamId}.C`, categoryId })
const STORED = [canal(30, '2'), canal(10, '1'), canal(20, '2'), canal(40), canal(50, '0')]

function account(username?: string, password = 'clave') {
  const user = new UserResponse(new UserInfo({ username, password }))
  return { fetchUser: async () => Result.success(user) } as unknown as UserRepository
}

function fakePanel(channels: unknown[], categories: unknown[]) {
  const sent: string[] = []
  const network: NetworkService = {
    async get(_endpoint: string, query: QueryParameters = []) {
      sent.push(query.map(([k, v]) => `${k}=${v}`).join('&'))
      const action = query.find(([k]) => k === 'action')?.[1]
      return Result.success(new ResponseBase({ data: action === 'get_live_streams' ? channels : categories }))
    },
  }
  return { sent, network }
}

function registryWith(options: { user?: UserRepository; network?: NetworkService } = {}) {
  const db = createMemoryDatabase()
  const registry = new StateRegistry([
    overrideWithValue(databaseProvider, db),
    overrideWithValue(userLocalRepositoryProvider, options.user ?? account('abonado')),
    overrideWithValue(networkServiceProvider, options.network ?? fakePanel([], []).network),
    overrideWith(catalogueSyncProvider, (ref) => catalogueSyncOver(registryCatalogueStores(ref))),
  ])
  return { db, registry }
}

/** Watches an async cell and resolves with its next data value. */
function nextData<T>(registry: StateRegistry, cell: AsyncCell<T>): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const state = registry.read(cell)
      if (state.status === 'data') {
        stop()
        resolve(state.value)
      }
    }
    const stop = registry.listen(cell, check)
    check()
  })
}

const ids = (list: readonly Canal[] | undefined) => list?.map((c) => c.streamId)

describe('channel lists by category', () => {
  it.each([
    { name: 'one category, in ascending stream number', id: '2', tv: [20, 30], canales: [20, 30] },
    {
      name: '"0" as all channels in the browser, as category "0" elsewhere',
      id: '0',
      tv: [10, 20, 30, 40, 50],
      canales: [50],
    },
    { name: 'an id no channel carries', id: '9', tv: [], canales: [] },
  ])('$name', async ({ id, tv, canales }) => {
    const { registry } = registryWith()
    await registry.read(canalesLocalProvider).insertCanales(STORED)
    expect(ids(await registry.readFuture(canalesTvProvider(id)))).toEqual(tv)
    expect(ids(await registry.readFuture(canalesProvider(id)))).toEqual(canales)
  })

  it('gives empty or absent lists when the database cannot be read', async () => {
    const registry = new StateRegistry([
      overrideWithValue(databaseProvider, createMemoryDatabase({ before: (d) => d.exec('CREATE TABLE canales (x)') })),
    ])
    expect(await registry.readFuture(canalesTvProvider('1'))).toEqual([])
    expect(await registry.readFuture(canalesProvider('1'))).toEqual([])
    expect(await registry.readFuture(categoriasCanalesProvider)).toBeUndefined()
    expect(await registry.readFuture(canalesFavoritosProvider)).toBeUndefined()
  })
})

describe('the starting category', () => {
  const list = (...categoryIds: (string | undefined)[]) =>
    categoryIds.map((categoryId) => new Categoria({ categoryId }))

  it.each([
    {
      name: 'a panel without "1" starts on its first category',
      selected: '1',
      categorias: list('27', '14'),
      starts: '27',
    },
    { name: 'a panel with "1" starts there', selected: '1', categorias: list('27', '1'), starts: '1' },
    { name: 'a category chosen already stays', selected: '14', categorias: list('27', '14'), starts: '14' },
    { name: 'no categories yet keep "1"', selected: '1', categorias: list(), starts: '1' },
    { name: 'a first category without an id keeps "1"', selected: '1', categorias: list(undefined, '14'), starts: '1' },
  ])('$name', ({ selected, categorias, starts }) => {
    expect(startingCategoryId(selected, categorias)).toBe(starts)
  })

  it('moves the selection once the synchronisation has stored a panel without "1"', async () => {
    const panel = fakePanel([{ stream_id: 7, name: '7.Siete', category_id: '112' }], [{ category_id: '112' }])
    const { registry } = registryWith({ network: panel.network })
    const stop = registry.listen(categoriasCanalesProvider, () => {})
    expect(await registry.readFuture(categoriasCanalesProvider)).toEqual([])
    expect(registry.read(categoriaIdProvider)).toBe('1')
    await nextData(registry, peticionesTVProvider)
    await vi.waitFor(() => expect(registry.read(categoriaIdProvider)).toBe('112'))
    expect(ids(await registry.readFuture(canalesTvProvider(registry.read(categoriaIdProvider))))).toEqual([7])
    stop()
  })
})

describe('the synchronisation cell', () => {
  it('shows the new catalogue in lists computed before it, and runs again when invalidated', async () => {
    const panel = fakePanel([{ stream_id: 7, name: '7.Siete', category_id: '1' }], [{ category_id: '1' }])
    const { registry } = registryWith({ network: panel.network })
    const stopList = registry.listen(canalesTvProvider('1'), () => {})
    const stopCategories = registry.listen(categoriasCanalesProvider, () => {})
    expect(await registry.readFuture(canalesTvProvider('1'))).toEqual([])

    expect(await nextData(registry, peticionesTVProvider)).toBe(false)
    expect(registry.read(catalogueChangedProvider)).toBe(1)
    expect(ids(await registry.readFuture(canalesTvProvider('1')))).toEqual([7])
    expect(await registry.readFuture(categoriasCanalesProvider)).toEqual([new Categoria({ categoryId: '1' })])

    registry.invalidate(peticionesTVProvider)
    expect(await registry.readFuture(peticionesTVProvider)).toBe(true)
    expect(panel.sent).toHaveLength(4)
    // Nothing changed on the panel, so nothing is read again.
    expect(registry.read(catalogueChangedProvider)).toBe(1)
    stopList()
    stopCategories()
  })

  it.each([
    { name: 'an absent user name', user: account(undefined, 'clave'), query: 'username=&password=clave' },
    {
      name: 'no stored account',
      user: {
        fetchUser: async () => Result.failure(new AppException({ message: 'UserLocalDatasource', statusCode: 404 })),
      } as unknown as UserRepository,
      query: 'username=&password=',
    },
  ])('sends empty credentials for $name', async ({ user, query }) => {
    const panel = fakePanel([], [])
    const { registry } = registryWith({ user, network: panel.network })
    expect(await registry.readFuture(peticionesTVProvider)).toBe(false)
    expect(panel.sent).toEqual([`${query}&action=get_live_streams`, `${query}&action=get_live_categories`])
  })

  it('ends in its error state when the stored account cannot be decoded, before any request', async () => {
    const panel = fakePanel([], [])
    const user = { fetchUser: () => Promise.reject(new SyntaxError('bad')) } as unknown as UserRepository
    const { registry } = registryWith({ user, network: panel.network })
    await expect(registry.readFuture(peticionesTVProvider)).rejects.toThrow('bad')
    expect(panel.sent).toEqual([])
  })
})

describe('running the synchronisation beside the database', () => {
  let provider: RunningProvider
  beforeAll(async () => {
    provider = await startTestProvider()
  })
  afterAll(() => provider.close())

  it('downloads with the configured panel and the account, and reports the rewrite', async () => {
    const db = createMemoryDatabase({ tasks: catalogueTasks })
    const registry = new StateRegistry([
      overrideWithValue(databaseProvider, db),
      overrideWithValue(userLocalRepositoryProvider, account('1234567890', '1234567890')),
      overrideWithValue(appConfigProvider, { ...DEFAULT_APP_CONFIG, panelApiBaseUrl: provider.urls.panel }),
    ])
    expect(await registry.readFuture(peticionesTVProvider)).toBe(false)
    expect(registry.read(catalogueChangedProvider)).toBe(1)
    expect(await db.fetchquery('canales')).toHaveLength(provider.state.catalogue.channels.length)
    const sent = (await control(provider, 'GET', '/requests?server=panel')) as { query: string }[]
    expect(sent.map((r) => r.query)).toEqual([
      'username=1234567890&password=1234567890&action=get_live_streams',
      'username=1234567890&password=1234567890&action=get_live_categories',
    ])
    expect(await registry.refresh(peticionesTVProvider)).toBe(true)
  })
})

describe('selection and favourites', () => {
  it('forgets the selected channel once nothing shows it', async () => {
    const { registry } = registryWith()
    const stop = registry.listen(canalProvider, () => {})
    registry.set(canalProvider, canal(5))
    expect(registry.read(canalProvider)?.streamId).toBe(5)
    stop()
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(registry.read(canalProvider)).toEqual(new Canal())
  })

  it('reads the favourites afresh on refresh', async () => {
    const { registry } = registryWith()
    expect(await registry.readFuture(canalesFavoritosProvider)).toEqual([])
    await registry.read(canalesFavoritosLocalProvider).insertCanales([canal(42), canal(5)])
    expect(ids(await registry.refresh(canalesFavoritosProvider))).toEqual([5, 42])
  })

  it('uses the category repository the registry holds', async () => {
    const { registry } = registryWith()
    await registry.read(categoriasLocalProvider).insertCategorias([new Categoria({ categoryId: '3' })])
    expect(await registry.readFuture(categoriasCanalesProvider)).toEqual([new Categoria({ categoryId: '3' })])
  })
})
