/*
 * Describes, as TypeBox schemas, the shape a master-data file must have before any of it is
 * loaded. Small text patterns at the top are combined into one record schema per kind of data, and
 * NetworkFile gathers the records into optional sections. The importer checks parsed JSON against
 * NetworkFile and takes its static type from the same object, so the check and the type cannot
 * drift apart. Only what one value shows by itself is judged here; whether a code exists, belongs
 * to the right station or is repeated is settled while loading.
 */
import { Type, type Static } from 'typebox';
import { STATION_ROLES, TRUNK_COMPANY_ROLES } from '@velmora/contract/codes';

// The master-data file of `npm run admin -- import FILE.json` (the demo seed is one).
// Records refer to each other by their codes (a station by "GZ", a user by phone), so a file
// is readable and can be loaded into a database that already holds part of the network.

const Code = Type.String({ pattern: '^[A-Za-z0-9_-]{1,32}$' });
/**
 * Dictionary values may be a bare digit such as "0" and may hold underscores, but no hyphen,
 * unlike Code.
 */
const DictValue = Type.String({ pattern: '^[0-9A-Za-z_]{1,32}$' });
/**
 * An empty string is refused, so a text that is not known has to be left out, not written as "".
 */
const Name = (maxLength = 64) => Type.String({ minLength: 1, maxLength });
/**
 * Optional means the key may be missing. An explicit null still fails, because the wrapped schema
 * does not accept it.
 */
const Opt = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) => Type.Optional(schema);
/**
 * Amounts are text, so no binary rounding creeps in on the way through JSON. "0", "12.5" and
 * "9999999999.99" pass; "012", "-1", ".5" and "1.234" do not.
 */
const Money = Type.String({ pattern: '^(0|[1-9][0-9]{0,9})(\\.[0-9]{1,2})?$' });
/**
 * Like Money, but with nine whole digits at most and up to three decimals: "0.125" passes.
 */
const Measure = Type.String({ pattern: '^(0|[1-9][0-9]{0,8})(\\.[0-9]{1,3})?$' });
/**
 * Exactly six digits, the first not zero. Only the form is checked, not whether such a region
 * exists.
 */
const Region = Type.String({ pattern: '^[1-9][0-9]{5}$' });
/** Degrees (WGS-84) as decimal text, up to six decimals. */
const Longitude = Type.String({ pattern: '^-?(180(\\.0{1,6})?|(1[0-7][0-9]|[1-9]?[0-9])(\\.[0-9]{1,6})?)$' });
/**
 * The limit itself takes only zeros as decimals: "90.0" and "89.999999" pass, "90.1" does not.
 */
const Latitude = Type.String({ pattern: '^-?(90(\\.0{1,6})?|[1-8]?[0-9](\\.[0-9]{1,6})?)$' });
const Mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$' });
/**
 * Wider than Mobile: 7 to 20 digits and hyphens starting with a digit, so landlines such as
 * "020-12345678" fit as well.
 */
const Phone = Type.String({ pattern: '^[0-9][0-9-]{6,19}$' });
/**
 * At most 18 digits, which stays inside a signed 64-bit integer. It is text because JavaScript
 * numbers lose exactness above 2^53.
 */
const Id = Type.String({ pattern: '^[1-9][0-9]{0,17}$' });
const ActiveStatus = Type.Union([Type.Literal('0'), Type.Literal('1')]);
/**
 * Built from the contract's lists, so a role added there is accepted here without an edit. Whether
 * it suits the account's userType is checked by the importer.
 */
const RoleCode = Type.Union([...TRUNK_COMPANY_ROLES, ...STATION_ROLES].map((r) => Type.Literal(r)));
/**
 * Refuses unknown keys, so a misspelt optional field is reported and not silently dropped. It has
 * to be passed to nested objects too, since the setting does not reach down into them.
 */
const strict = { additionalProperties: false } as const;

export const TrunkCompanyRecord = Type.Object({
  code: Code, name: Name(), shortName: Opt(Name(32)), contactPhone: Opt(Phone),
}, strict);

/**
 * Sub-stations and branches are nested in their station, which is how they get their owner. Their
 * place in the array becomes their sort order, as does the station's own place in its section.
 */
export const StationRecord = Type.Object({
  code: Code,
  company: Code,
  name: Name(32),
  customizePrefix: Opt(Type.String({ pattern: '^[A-Z]{1,3}$' })),
  subdivisionCode: Opt(Region),
  address: Opt(Name(128)),
  contactName: Opt(Name(32)),
  contactPhone: Opt(Phone),
  longitude: Opt(Longitude),
  latitude: Opt(Latitude),
  status: Opt(ActiveStatus),
  subStations: Opt(Type.Array(Type.Object({
    code: Code, name: Name(32), subdivisionCode: Opt(Region), address: Opt(Name(128)),
  }, strict))),
  branches: Opt(Type.Array(Type.Object({
    code: Code, name: Name(32), subdivisionCode: Opt(Region), address: Opt(Name(128)), contactPhone: Opt(Phone),
  }, strict))),
}, strict);

/**
 * The prices key must be present but may be an empty array, which leaves any prices already stored
 * for the line as they are.
 */
export const LineRecord = Type.Object({
  code: Code,
  from: Code,
  to: Code,
  name: Opt(Name()),
  defaultLoadPlaceSubdivisionCode: Opt(Region),
  defaultUnloadPlaceSubdivisionCode: Opt(Region),
  prices: Type.Array(Type.Object({
    goodsClassCode: DictValue,
    /** "0" priced by weight, "1" by volume. */
    calculateType: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    weightUnitPrice: Money,
    bulkUnitPrice: Money,
  }, strict)),
}, strict);

/**
 * Without `from` the amount is stored with no origin station; with it, for that one pair of
 * stations.
 */
export const LandingFeeRecord = Type.Object({ to: Code, from: Opt(Code), amount: Money }, strict);

export const DictionaryRecord = Type.Object({
  code: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' }),
  name: Name(),
  description: Opt(Name(256)),
  items: Type.Array(Type.Object({ value: DictValue, text: Name(), sortNo: Opt(Type.Integer()) }, strict)),
}, strict);

export const TransitCarrierRecord = Type.Object({
  code: Code, company: Code, name: Name(), contactName: Opt(Name(32)), contactPhone: Opt(Phone), status: Opt(ActiveStatus),
}, strict);

/**
 * The shape leaves company and station optional for both account types; how they must fit the
 * roles and each other is decided when users are loaded.
 */
export const UserRecord = Type.Object({
  phone: Mobile,
  realname: Opt(Name(32)),
  userType: Type.Union([Type.Literal('trunk_company'), Type.Literal('company_station')]),
  company: Opt(Code),
  station: Opt(Code),
  roles: Type.Array(RoleCode),
  /** Optional: without it a new account gets the import's default password, if any. */
  password: Opt(Type.String({ minLength: 6, maxLength: 32 })),
  promotionCode: Opt(Code),
  status: Opt(Type.Union([Type.Literal('1'), Type.Literal('2')])),
}, strict);

export const AppVersionRecord = Type.Object({
  appId: Type.String({ pattern: '^[A-Za-z0-9._-]{1,100}$' }),
  versionNo: Type.String({ pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' }),
  updateLink: Type.String({ pattern: '^https?://', maxLength: 500 }),
}, strict);

/**
 * A final X in idCardNo must be upper case.
 */
export const DriverRecord = Type.Object({
  station: Code, name: Name(16), mobile: Mobile, idCardNo: Opt(Type.String({ pattern: '^[0-9]{17}[0-9X]$' })), status: Opt(ActiveStatus),
}, strict);

/**
 * The plate may be written in lower case here; the importer turns it into upper case before
 * storing it.
 */
export const LorryRecord = Type.Object({
  station: Code, vehicleNo: Type.String({ minLength: 7, maxLength: 10 }), plateColor: Opt(DictValue),
  carrierName: Opt(Name()), remark: Opt(Name(200)), status: Opt(ActiveStatus),
}, strict);

/**
 * contactMobile takes the wider Phone pattern, so a landline is accepted. The importer recognises
 * a known shipper by station, name and this number together.
 */
export const ShipperRecord = Type.Object({
  station: Code, contactName: Name(32), contactMobile: Phone, branch: Opt(Code),
  loadPlaceSubdivisionCode: Opt(Region), loadPlace: Opt(Name(128)),
}, strict);

export const ConsigneeRecord = Type.Object({
  station: Code, contactName: Name(32), contactMobile: Phone, branch: Opt(Code),
  unloadPlaceSubdivisionCode: Opt(Region), unloadPlace: Opt(Name(128)),
}, strict);

/**
 * Spread into BilledWaybillRecord. Only basicAmount is required; the importer stores the others as
 * "0" when they are missing.
 */
const Fees = {
  basicAmount: Money,
  pickupFee: Opt(Money), waybillServiceFee: Opt(Money), insuranceFee: Opt(Money), otherFee: Opt(Money),
  transitFee: Opt(Money), landingFee: Opt(Money), deliveryFee: Opt(Money), advanceFee: Opt(Money), rebate: Opt(Money),
};

/** The waybill a manifest was billed into; its packages are the manifest's. */
export const BilledWaybillRecord = Type.Object({
  id: Opt(Id),
  customizePrefix: Opt(Type.String({ pattern: '^[A-Za-z]{1,3}$' })),
  customizeCode: Type.Integer({ minimum: 1, maximum: 99999 }),
  subStation: Code,
  branch: Opt(Code),
  packageType: Opt(Name(16)),
  payType: DictValue,
  distributeType: DictValue,
  ...Fees,
  couponId: Opt(Code),
  denomination: Opt(Money),
  remark: Opt(Name(200)),
  /** How many of the packages the station has collected already. */
  receivedPackages: Opt(Type.Integer({ minimum: 0 })),
}, strict);

/**
 * Most fields are optional, so a manifest that is only half filled in can be loaded. It still
 * needs both stations, a status and at least one package.
 */
export const ManifestRecord = Type.Object({
  id: Opt(Id),
  station: Code,
  to: Code,
  subStation: Opt(Code),
  status: DictValue,
  type: Opt(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  senderContactName: Opt(Name(32)),
  senderContactMobile: Opt(Phone),
  marketAreaId: Opt(DictValue),
  loadPlaceSubdivisionCode: Opt(Region),
  loadPlace: Opt(Name(128)),
  goodsDescription: Opt(Name(200)),
  consigneeContactName: Opt(Name(32)),
  consigneeContactMobile: Opt(Phone),
  unloadPlaceSubdivisionCode: Opt(Region),
  unloadPlace: Opt(Name(128)),
  goodsClassCode: Opt(DictValue),
  weight: Opt(Measure),
  bulk: Opt(Measure),
  distributeType: Opt(DictValue),
  labaogongName: Opt(Name(16)),
  labaogongMobile: Opt(Mobile),
  packFee: Opt(Money),
  packFeePayStatus: Opt(DictValue),
  packFeeType: Opt(DictValue),
  payType: Opt(DictValue),
  theoryTransExpense: Opt(Money),
  orderValue: Opt(Money),
  premium: Opt(Money),
  amount: Opt(Money),
  couponId: Opt(Code),
  denomination: Opt(Money),
  amountAfterDiscount: Opt(Money),
  remark: Opt(Name(200)),
  loadAddresses: Opt(Type.Array(Type.Object({
    contactName: Opt(Name(32)), contactMobile: Opt(Phone), marketAreaId: Opt(DictValue),
    placeSubdivisionCode: Opt(Region), place: Opt(Name(128)), goodsDescription: Opt(Name(200)),
  }, strict))),
  packages: Type.Array(Type.Object({
    /** Label code: uppercase letters and digits. */
    code: Type.String({ pattern: '^[A-Z0-9]{4,32}$' }),
    size: Opt(DictValue),
    serviceFee: Opt(Money),
  }, strict), { minItems: 1, maxItems: 1000 }),
  log: Opt(Type.Array(Type.Object({ status: DictValue, message: Name(200) }, strict))),
  waybill: Opt(BilledWaybillRecord),
}, strict);

/**
 * Each section may be missing and even {} passes. The order of the sections in a file does not
 * matter, because the importer loads them in a fixed order of its own.
 */
export const NetworkFile = Type.Object({
  trunkCompanies: Opt(Type.Array(TrunkCompanyRecord)),
  stations: Opt(Type.Array(StationRecord)),
  lines: Opt(Type.Array(LineRecord)),
  landingFees: Opt(Type.Array(LandingFeeRecord)),
  dictionaries: Opt(Type.Array(DictionaryRecord)),
  transitCarriers: Opt(Type.Array(TransitCarrierRecord)),
  users: Opt(Type.Array(UserRecord)),
  appVersions: Opt(Type.Array(AppVersionRecord)),
  drivers: Opt(Type.Array(DriverRecord)),
  lorries: Opt(Type.Array(LorryRecord)),
  shippers: Opt(Type.Array(ShipperRecord)),
  consignees: Opt(Type.Array(ConsigneeRecord)),
  manifests: Opt(Type.Array(ManifestRecord)),
}, strict);
/**
 * Shares its name with the schema above: TypeScript keeps types and values apart, so one import
 * brings both.
 */
export type NetworkFile = Static<typeof NetworkFile>;
export type UserRecord = Static<typeof UserRecord>;
