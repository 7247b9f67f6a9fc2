/*
 * Pins which message the two form checks return for a model and in which order they look at the
 * fields. Each table row is a case name, a model and the expected toast text, or null when the
 * form may go. The real checks run, down to the validators they import.
 */
import { describe, expect, it } from 'vitest';
import { driverProblem, lorryProblem } from './checks';

/**
 * Compared with `toBe`, so each text must match the one in `driverProblem` exactly, full-width
 * comma included.
 */
const NAME = '请填写姓名，并检查是否为中文且最少为两个汉字';
const MOBILE = '请填写手机号，并检查是否有误';
const CARD = '请填写身份证号，并检查是否有误';
/**
 * Passes as it stands. The check stops at the first failing field, so a bad name here would hide
 * the mobile and card messages.
 */
const good = { name: '张国栋', mobile: '13926011842', idCardNo: '440111198203154516' };

describe('driver form checks', () => {
  // The same 17 card digits pass with 6, x and X at the end, so these rows pin the card's form and
  // not its check digit.
  it.each([
    ['an empty form: the name first', { name: null, mobile: null, idCardNo: null }, NAME],
    ['a name of one character', { ...good, name: '张' }, NAME],
    ['a name with a Latin letter', { ...good, name: '张A' }, NAME],
    ['a name of nine characters', { ...good, name: '欧阳一二三四五六七' }, NAME],
    ['a name of eight characters', { ...good, name: '欧阳一二三四五六' }, null],
    ['a good name and no mobile', { ...good, mobile: '' }, MOBILE],
    ['a mobile of ten digits', { ...good, mobile: '1392601184' }, MOBILE],
    ['a mobile beginning with 2', { ...good, mobile: '23926011842' }, MOBILE],
    ['a mobile after +86', { ...good, mobile: '+8613926011842' }, null],
    ['a mobile after 0086', { ...good, mobile: '008613926011842' }, null],
    ['no identity card', { ...good, idCardNo: null }, CARD],
    ['an identity card of 17 characters', { ...good, idCardNo: '44011119820315451' }, CARD],
    ['an identity card with day 00', { ...good, idCardNo: '440111198203004516' }, CARD],
    ['an identity card with month 13', { ...good, idCardNo: '440111198213154516' }, CARD],
    ['an identity card born in 17xx', { ...good, idCardNo: '440111178203154516' }, CARD],
    ['an identity card ending in lower-case x', { ...good, idCardNo: '44011119820315451x' }, null],
    ['an identity card ending in X', { ...good, idCardNo: '44011119820315451X' }, null],
    ['a bad mobile and a bad card: the mobile first', { ...good, mobile: '139', idCardNo: '1' }, MOBILE],
  ])('%s', (_case, model, message) => {
    expect(driverProblem(model)).toBe(message);
  });
});

describe('lorry form checks', () => {
  it.each([
    ['an empty form: the plate first', { vehicleNo: '', vehicleLicensePlateColor: null }, '请填写车牌号'],
    ['a plate but no colour', { vehicleNo: '粤A3K215', vehicleLicensePlateColor: null }, '请选择车牌颜色'],
    ['a plate and a colour', { vehicleNo: '粤A3K215', vehicleLicensePlateColor: '2' }, null],
  ])('%s', (_case, model, message) => {
    expect(lorryProblem(model)).toBe(message);
  });
});
