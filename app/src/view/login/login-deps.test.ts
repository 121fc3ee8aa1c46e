/*
 * Checks when a failed login request shows a toast, and where a successful login leads. The first
 * part uses mocked dialogs and network; the second reloads the module with a mocked router.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import { HttpFailure } from '@/service/http'
import { toast } from '@/platform/dialogs'
import { getNetworkType } from '@/platform/network'
import { sayUnreachable } from './login-deps'

// Only toast is replaced; the other exports stay real.
vi.mock('@/platform/dialogs', async (original) => ({ ...(await original<object>()), toast: vi.fn() }))
vi.mock('@/platform/network', async (original) => ({ ...(await original<object>()), getNetworkType: vi.fn() }))

// Without this, calls from an earlier row would spoil the exact call lists compared below.
beforeEach(() => vi.clearAllMocks())

test.each<{ error: unknown; network: string; said: boolean }>([
  { error: new HttpFailure('network', '/api/userAuth/'), network: 'wifi', said: true },
  { error: new HttpFailure('network', '/api/userAuth/'), network: 'none', said: false },
  { error: new HttpFailure('status', '/api/userAuth/'), network: 'wifi', said: false },
  { error: new Error('not from the client'), network: 'wifi', said: false },
])('$error.message on $network: LoadFailed shown $said', async ({ error, network, said }) => {
  vi.mocked(getNetworkType).mockResolvedValue(network)
  await sayUnreachable(error)
  expect(vi.mocked(toast).mock.calls).toEqual(said ? [['加载失败，请稍后重试']] : [])
})

test('a successful login lands on the home tab whatever screen opened it', async () => {
  // The module was already loaded with the real router, so the registry is emptied and the import
  // repeated after the mock is registered.
  vi.resetModules()
  const router = { switchTab: vi.fn(async () => undefined), navigateTo: vi.fn(), navigateBack: vi.fn(), getCurrentPages: vi.fn(() => [{}, {}]) }
  vi.doMock('@/platform/router', () => router)
  const { appLoginDeps } = await import('./login-deps')
  appLoginDeps().leave()
  expect(router.switchTab).toHaveBeenCalledWith('/pages/index/index')
  expect(router.navigateBack).not.toHaveBeenCalled()
  vi.doUnmock('@/platform/router')
})
