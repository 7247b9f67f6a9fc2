/** The paged lists of the station's drivers and lorries (paths after "/api"). */
export const DRIVER_LIST_URL = '/vlm/companyStation/lineDriver/list';
export const LORRY_LIST_URL = '/vlm/companyStation/lineLorry/list';
