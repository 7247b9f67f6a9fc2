import * as dispatchOrder from './dispatchOrder';
import * as report from './report';
import * as system from './system';
import * as theArrival from './theArrival';
import * as trunkLine from './trunkLine';
import * as user from './user';

/** The registry of endpoint modules, each under its file name. */
export const $apis = { trunkLine, system, dispatchOrder, report, theArrival, user };

export type Apis = typeof $apis;
