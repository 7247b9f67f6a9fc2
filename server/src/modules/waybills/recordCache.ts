import type { Waybill } from '@velmora/contract';
import type { NameCache, NameStamp } from '../names/service.js';

// A page of a thousand waybill records cost the server about ten times what the database spent
// on it: parsing seventy columns a row, the names, the texts and the JSON. Stations read the
// same stock again and again while it changes a few waybills at a time, so each process keeps
// the records it made, under the row versions of everything a record is made of (see the
// version in read.ts): a record whose rows changed no longer matches and is made again, and one
// whose names are past their time is checked against the names read again.

/** What of a waybill's rows the names and dictionary texts of its record come from. */
export interface NameInputs {
  createBy: string | null;
  trunkCompanyId: string;
  fromCompanyStationId: string;
  toCompanyStationId: string;
  subCompanyStationId: string | null;
  lineId: string | null;
  branchId: string | null;
  transitCompanyId: string | null;
  deliveryBy: string | null;
  goodsClassCode: string;
  distributeType: string;
  payType: string;
  waybillStatus: string;
  dispatchStatus: string | null;
  dispatchStationIds: string[] | null;
  dispatchCreatedBy: string | null;
}

export interface KeptRecord {
  version: string;
  /** When its names were read; renewed when they are read again and found the same. */
  stamp: NameStamp;
  record: Waybill;
  inputs: NameInputs;
  /** The cache's count of records put or moved when this one last was. */
  moved: number;
}

/** Pages of a thousand at a few busy stations: about 2 kB a record and as much for its bytes. */
export const RECORDS_KEPT = 10_000;

export class WaybillRecordCache {
  // a Map keeps its insertion order: the first entry is the one put or moved longest ago
  private readonly kept = new Map<string, KeptRecord>();
  private moves = 0;

  constructor(readonly names: NameCache, private readonly capacity = RECORDS_KEPT) {}

  /** What is kept for this version of the waybill's rows; one of another version is forgotten. */
  entry(id: string, version: string): KeptRecord | undefined {
    const entry = this.kept.get(id);
    if (!entry) return undefined;
    if (entry.version !== version) {
      this.kept.delete(id);
      return undefined;
    }
    // Moved to the newest end only once it is in the older half: fewer than half the capacity
    // put or moved after it, it is not the next to go. A page of a thousand hits moved each
    // of them every time.
    if (this.moves - entry.moved >= this.capacity / 2) {
      this.kept.delete(id);
      this.kept.set(id, entry);
      entry.moved = ++this.moves;
    }
    return entry;
  }

  /** Whether the names a kept record was made from may still be served. */
  holds(entry: KeptRecord): boolean {
    return this.names.holds(entry.stamp);
  }

  /**
   * Keeps a record made from rows of `version` with names read after `stamp`. It is frozen: the
   * same object answers many requests, and the serializer keeps its bytes by it.
   */
  put(id: string, version: string, stamp: NameStamp, record: Waybill, inputs: NameInputs): Waybill {
    const frozen = Object.freeze(record);
    this.kept.delete(id);
    this.kept.set(id, { version, stamp, record: frozen, inputs, moved: ++this.moves });
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value as string);
    return frozen;
  }

  get size(): number {
    return this.kept.size;
  }
}
