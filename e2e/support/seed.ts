// The seeded package codes come from the server's own seed, so the flows follow it.
export {
  NEW_PACKAGE_CODE_STATION1,
  NEW_PACKAGE_CODE_STATION2,
  PARTIAL_PACKAGE_CODES_STATION1,
  SCAN_PACKAGE_CODES_STATION1,
} from '../../server/src/db/seeds/demo-codes';
