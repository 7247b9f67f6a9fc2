/*
 * Runs the collection flow of the home screen against faked role check, server call, toast and
 * navigation. Each test sets the server's answer, passes an input with its scanBack flag and then
 * looks at which fakes were called. The order under test is role check, code extraction, request,
 * then reaction to the status. One collect function and one close spy serve all tests, so the call
 * records are cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

/**
 * vi.mock calls are moved above the imports, so the fakes their factories use must be created in
 * vi.hoisted to exist by then.
 */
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

const label = (code: string) => `http://127.0.0.1:8080/api/qr?model=shipment&params=code%3D${code}`;

describe('package collection', () => {
  const close = vi.fn();
  const { collect } = useCollect(ref({ close }));

  // This wipes recorded calls but is not relied on to reset answers, so each test that reaches the
  // server call sets its own.
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['SUCCESS', { status: 'SUCCESS', needScanCount: 2 }, '剩余包裹2'],
    ['SUCCESS of the last but one', { status: 'SUCCESS', needScanCount: 1 }, '剩余包裹1'],
    ['FINISH', { status: 'FINISH', needScanCount: 0 }, '当前运单包裹已揽收结束'],
  ])('%s answers with a toast and leaves the scanner reading', async (_case, answer, toast) => {
    fakes.collect.mockResolvedValue(answer);
    await collect(label('PK2612230001'), '1');
    expect(fakes.actionAuth).toHaveBeenCalledWith('orderCreator');
    expect(fakes.collect).toHaveBeenCalledWith({ packageCode: 'PK2612230001' });
    expect(fakes.Toast).toHaveBeenCalledWith(toast);
    expect(close).not.toHaveBeenCalled();
    expect(fakes.push).not.toHaveBeenCalled();
  });

  it.each(['0', '1'] as ScanBack[])('NEW opens the manifest with scanBack %s and closes the scanner', async (scanBack) => {
    fakes.collect.mockResolvedValue({ status: 'NEW', orderId: '1870000000000000001' });
    // Flag "1" needs the whole label text because the code is cut out of it, while flag "0" takes
    // the bare code. Both must end in the same packageCode in the query.
    await collect(scanBack === '1' ? label('PK2612230009') : 'PK2612230009', scanBack);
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

  it('checks the role before it looks at a scanned text, and sends nothing for a foreign code', async () => {
    await collect('6901234567892', '1');
    expect(fakes.actionAuth).toHaveBeenCalledWith('orderCreator');
    // A bar code has no mark, so collect returns after the role check without a request and
    // without an error.
    expect(fakes.collect).not.toHaveBeenCalled();

    // The same foreign code now rejects. If the text were looked at first, collect would return
    // quietly and this refusal would not show.
    fakes.actionAuth.mockRejectedValueOnce(new Error('账号无权限'));
    await expect(collect('6901234567892', '1')).rejects.toThrow('账号无权限');
    expect(fakes.collect).not.toHaveBeenCalled();
  });

  it('sends a typed code as it is, even one that looks like a label', async () => {
    fakes.collect.mockResolvedValue({ status: 'FINISH' });
    // Flag "0" skips the extraction. With "1" the same text would have been sent as PK1.
    await collect('code%3DPK1', '0');
    expect(fakes.collect).toHaveBeenCalledWith({ packageCode: 'code%3DPK1' });
  });

  it('shows nothing for an unknown status', async () => {
    fakes.collect.mockResolvedValue({ status: 'OTHER' });
    await collect('PK1', '0');
    expect(fakes.Toast).not.toHaveBeenCalled();
    expect(fakes.push).not.toHaveBeenCalled();
  });
});
