import { chineseName, idCard, phone } from '@/utils/validate';

const empty = (value: unknown) => value === undefined || value === null || value === '';

export interface DriverFields {
  name?: string | null;
  mobile?: string | null;
  idCardNo?: string | null;
}

export interface LorryFields {
  vehicleNo?: string | null;
  vehicleLicensePlateColor?: string | null;
}

/** The toast of the driver form's first failing field: name, mobile, identity card; null when it may go. */
export function driverProblem(model: DriverFields): string | null {
  if (empty(model.name) || !chineseName(model.name)) return '请填写姓名，并检查是否为中文且最少为两个汉字';
  if (empty(model.mobile) || !phone(model.mobile)) return '请填写手机号，并检查是否有误';
  if (empty(model.idCardNo) || !idCard(model.idCardNo)) return '请填写身份证号，并检查是否有误';
  return null;
}

/** The toast of the lorry form's first empty field: plate, then plate colour. */
export function lorryProblem(model: LorryFields): string | null {
  if (empty(model.vehicleNo)) return '请填写车牌号';
  if (empty(model.vehicleLicensePlateColor)) return '请选择车牌颜色';
  return null;
}
