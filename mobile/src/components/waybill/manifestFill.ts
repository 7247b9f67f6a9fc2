// Filling a billing form from a manifest (接单): every manifest field that the form also has
// and that holds a value is taken over.
import type { Manifest } from '@/apis/types';
import { decimalValue } from './freight';
import type { FormKind, WaybillFormModel } from './model';

export interface Coupon {
  couponId: string | null;
  /** Yuan; NaN when the manifest gives none. */
  denomination: number | null;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Copies the manifest into the model; the full form also takes the premium as insurance and the coupon. */
export function fillFromManifest(model: WaybillFormModel, manifest: Manifest, kind: FormKind): Coupon {
  const source = manifest as unknown as Record<string, unknown>;
  const target = model as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (hasValue(source[key])) target[key] = source[key];
  }
  model.fromCompanyStationId = manifest.fromCompanyStationId;
  model.orderId = manifest.id;
  if (kind === 'fast') return { couponId: null, denomination: null };
  model.insuranceFee = manifest.premium ?? '';
  return {
    couponId: manifest.couponId ?? null,
    denomination: decimalValue(manifest.denomination),
  };
}
