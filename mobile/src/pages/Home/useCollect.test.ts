import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

const fakes = vi.hoisted(() => ({
  collect: vi.fn(),
  actionAuth: vi.fn(async (_flag: string): Promise<true> => true),
  Toast: vi.fn(),
  push: vi.fn(),
}));
vi.mock('@/apis', () => ({ $apis: { trunkLine: { collect: fakes.collect } } }));
vi.mock('@/app/guard', () => ({ actionAuth: fakes.actionAuth }));
vi.mock('@/app/helpers', () => ({ Toast: fakes.Toast }));
vi.mock('@/app/navigator', () => ({ $navgiter: { push: fakes.push } }));

import { useCollect, type ScanBack } from './useCollect';

describe('package collection', () => {
  const close = vi.fn();
  const { collect } = useCollect(ref({ close }));

  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['SUCCESS', { status: 'SUCCESS', needScanCount: 2 }, '剩余包裹2'],
    ['SUCCESS of the last but one', { status: 'SUCCESS', needScanCount: 1 }, '剩余包裹1'],
    ['FINISH', { status: 'FINISH', needScanCount: 0 }, '当前运单包裹已揽收结束'],
  ])('%s answers with a toast and leaves the scanner reading', async (_case, answer, toast) => {
    fakes.collect.mockResolvedValue(answer);
    await collect('PK2612230001', '1');
    expect(fakes.actionAuth).toHaveBeenCalledWith('orderCreator');
    expect(fakes.collect).toHaveBeenCalledWith({ packageCode: 'PK2612230001' });
    expect(fakes.Toast).toHaveBeenCalledWith(toast);
    expect(close).not.toHaveBeenCalled();
    expect(fakes.push).not.toHaveBeenCalled();
  });

  it.each(['0', '1'] as ScanBack[])('NEW opens the manifest with scanBack %s and closes the scanner', async (scanBack) => {
    fakes.collect.mockResolvedValue({ status: 'NEW', orderId: '1870000000000000001' });
    await collect('PK2612230009', scanBack);
    expect(fakes.push).toHaveBeenCalledWith({
      name: 'ManifestDetail',
      query: { id: '1870000000000000001', type: 'scan', packageCode: 'PK2612230009', scanBack },
    });
    expect(close).toHaveBeenCalledTimes(1);
    expect(fakes.Toast).not.toHaveBeenCalled();
  });

  it('sends nothing without the billing role', async () => {
    fakes.actionAuth.mockRejectedValueOnce(new Error('账号无权限'));
    await expect(collect('PK1', '0')).rejects.toThrow('账号无权限');
    expect(fakes.collect).not.toHaveBeenCalled();
  });

  it('shows nothing for an unknown status', async () => {
    fakes.collect.mockResolvedValue({ status: 'OTHER' });
    await collect('PK1', '0');
    expect(fakes.Toast).not.toHaveBeenCalled();
    expect(fakes.push).not.toHaveBeenCalled();
  });
});
